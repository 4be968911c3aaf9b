/** Texts of the error dialogs and the full-screen error pages. */
export const dialogsTexts = {
  dialogPleaseWaitAndRetry: "Пожалуйста, подождите и попробуйте ещё раз",
  dialogTryLaterOrSupport: "Пожалуйста, попробуйте позже или обратитесь в службу поддержки",

  unexpectedErrorTitle: "Что-то пошло не так...",
  serverOverloadedTitle: "Сервис перегружен",
  scooterIsTemporarilyUnavailableTitle: "Самокат временно недоступен",
  haveTooManySessionTitle: "Вы уже катаетесь?",
  haveTooManySessionBody: "Пока можно забронировать или арендовать только один самокат за раз",
  deviceNeedServiceTitle: "С самокатом что-то не так",
  deviceNeedServiceBody:
    "К сожалению, самокат требует обслуживания. Мы обязательно всё починим, а Вы пока выберите другой",
  deviceIsDischargedTitle: "Самокат разряжен :(",
  deviceIsDischargedBody:
    "К сожалению, самокат разрядился. Мы обязательно зарядим его, а Вы пока выберите другой",
  scooterAlreadyInUsedTitle: "Самокат уже используется",
  scooterAlreadyInUsedBody: "Пожалуйста, выберите другой самокат для совершения аренды",
  dailyLimitBookingTitle: "Достигнут дневной лимит бронирований",
  dailyLimitBookingBody: "Вы совершили максимальное количество попыток забронировать самокат за сутки",
  limitBookingTitle: "Достигнут лимит бронирований",
  limitBookingBody:
    "Вы совершили максимальное количество попыток забронировать самокат. Необходимо начать поездку",
  toAddPaymentMethodTitle: "Добавьте способ оплаты",
  toAddPaymentMethodBody: "Для использования функции бронирования и аренды, требуется добавить способ оплаты",
  limitScootersTitle: "У вас слишком много самокатов",
  limitScootersBody: "Оставьте парочку  другим :)",
  paymentErrorTitle: "Ошибка проведения платежа",
  paymentErrorBody:
    "Пожалуйста, Проверьте баланс карты и при необходимости пополните счет. Если ошибка сохраняется, попробуйте другой способ оплаты или свяжитесь с банком",
  tariffIsOldTitle: "Тариф устарел",
  tariffIsOldBody: "Пожалуйста, обновите информацию о самокате",
  rentFailureWithDebtTitle: "У вас долг",
  rentFailureWithDebtBody:
    'Оплатите поездку через кнопку "Оплатить" в боковом меню, чтобы продолжить пользоваться сервисом',
  rentHasBeenEndedTitle: "Аренда завершена",
  bookingHasBeenEndedTitle: "Бронирование завершено",
  bookingCancellationErrorTitle: "Не удается отменить бронирование",
  scooterNotBookedErrorTitle: "Данный самокат не забронирован",
  scooterNotBookedErrorBody:
    "Данный самокат ещё не забронирован. Пожалуйста, произведите бронирование для использования",
  scooterBeepTooFarErrorTitle: "Гудок невозможен",
  scooterBeepTooFarErrorBody: "Самокат находится слишком далеко от вас. Пожалуйста, подойдите поближе",
  deleteCardTitle: "Удалить карту невозможно",
  deleteCardDebtErrorBody: "У Вас есть неоплаченная задолженность. Оплатите её и попробуйте снова",
  deleteCardActiveSessionErrorBody: "Закончите поездку или бронирование и попробуйте снова",
  insufficientFundsTitle: "Недостаточно средств для оплаты долга",
  insufficientFundsBody: "Пожалуйста, пополните счет и попробуйте еще раз",
  paymentFailureTitle: "Не удалось оплатить задолженность",
  deleteUserTitle: "Не удается удалить ваш профиль",
  deleteUserLimit15DaysBody: "Сможем удалить профиль по истечению 15 дней с завершения последней поездки",
  deleteUserPayDebtBody: "Оплатите задолженность и попробуйте еще раз",
  deleteUserActiveSessionBody: "Завершите активную поездку или бронирование и попробуйте еще раз",

  userBlockedTitle: "Пользователь заблокирован",
  userDeletedTitle: "Пользователь удален",
  userBlockedOrDeletedText:
    "Вы не сможете войти в аккаунт, арендовать самокат или получить доступ к платежной информации. По возникающим вопросам обратитесь в поддержку",
  allowGeolocationTitle: "Разрешите геолокацию",
  allowGeolocationText:
    "Приложение использует Ваше местоположение, чтобы находить ближайшие к Вам самокаты и строить маршруты до них",
  toSettingsButton: "В настройки",
  serverErrorTitle: "Ведутся технические работы",
  serverErrorText: "Приложение будет недоступно в течение некоторого времени. Приносим свои изменения",
  tryAgainButton: "Попробовать еще раз",
} as const;
