/** Texts of the sign-in's phone step and of the account service's own failures; the code step's are in `authCode.ts`. */
export const authTexts = {
  authPhoneTitle: "Введите номер вашего телефона",
  authPhoneCountryCode: "+7",
  authPhoneHint: "123 123-45-67",
  authPhoneFieldLabel: "Номер телефона",
  authPhoneClearLabel: "Очистить номер",
  authNextButton: "Далее",
  authLoadingLabel: "Загрузка",

  authErrorSmsUndeliverable: "SMS-сообщение не может быть отправлено.",
  authErrorTooFrequentSms: "Слишком частый запрос SMS-кода.",
  authErrorBlocked: "Пользователь заблокирован.",
  authErrorPleaseContact: "Пожалуйста, обратитесь ",
  authErrorPleaseWait: "Пожалуйста, подождите и повторите попытку",
  authErrorWrongNumber: "Ошибка при вводе номера. ",
  authErrorContact: "Обратитесь ",
  authErrorSupportLink: "в поддержку.",

  authConsentLead:
    "Нажимая **«Далее»**, я даю свое согласие на обработку моих персональных данных на условиях ",
  authConsentPrivacy: "Политики конфиденциальности",
  authConsentMiddle: " и принимаю ",
  authConsentTerms: "Правила сервиса",

  userApiAuthFailed: "Ошибка аутентификации",
  userApiUpdateFailed: "Ошибка обновления пользовательской информации",
  userApiPayDebtFailed: "Ошибка оплаты долга: ",
} as const;
