/** Texts of the sign-in: the phone step, the code step and the account service's own failures. */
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

  verifyCodeTitle: "Подтверждение номера",
  verifyCodeBackLabel: "Изменить номер",
  verifyCodeFieldLabel: "Код подтверждения",
  verifyCodeInstructionSms: "СМС-сообщение с кодом выслано на Ваш телефон.\nВведите код, чтобы продолжить.",
  verifyCodeInstructionCallDigits: "Вам поступит звонок.\nВведите последние 4 цифры входящего номера",
  verifyCodeInstructionCallVoice: "Вам поступит звонок и сообщит код подтверждения из 4 цифр",
  verifyCodeInstructionPush: "Вам поступит push-уведомление с шестизначным кодом",
  verifyCodeResendCode: "Отправить код повторно",
  verifyCodeResendCall: "Позвонить повторно ",

  verifyCodeErrorWrongCode: "Неверный код. Пожалуйста, проверьте код и попробуйте еще раз",
  verifyCodeErrorSmsUndeliverable: "SMS-сообщение не может быть отправлено.\nПожалуйста, попробуйте позже",
  verifyCodeErrorCallUndeliverable: "Звонок не может быть совершен.\nПожалуйста, попробуйте позже",
  verifyCodeErrorTooFrequentSms: "Слишком частый запрос SMS-кода.\nПожалуйста, подождите и повторите попытку",
  verifyCodeErrorTooFrequentCalls:
    "Слишком частый запрос звонков.\nПожалуйста, подождите и повторите попытку",
  verifyCodeErrorUnknown: "Произошла неизвестная ошибка.\nПожалуйста, попробуйте позже",

  userApiAuthFailed: "Ошибка аутентификации",
  userApiUpdateFailed: "Ошибка обновления пользовательской информации",
  userApiPayDebtFailed: "Ошибка оплаты долга: ",
} as const;
