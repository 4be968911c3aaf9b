/** Texts of the sign-in's code step: its instructions for each way the code comes, the resend and the failures. */
export const authCodeTexts = {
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
} as const;
