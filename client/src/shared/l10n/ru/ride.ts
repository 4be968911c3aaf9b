/** Texts of the ride card and its commands, the end of a ride, the receipt and the rating sheet. */
export const rideTexts = {
  rideScooter: "Самокат",
  rideDevice: "Девайс",
  rideModelSuffix: " Ninebot Max PRO",
  ridePercent: "%",
  rideKm: " км",
  rideCostPerMinute: "Стоимость – поминутная",
  rideRubleSign: "₽",
  ridePauseLabel: "Перейти в\nожидание",
  rideResumeLabel: "  Возобновить \nпоездку ",
  rideUnlockLabel: "Открыть\nзамок",
  rideLightOnLabel: "Включить\nсвет",
  // The second line starts with a Latin "c", as the label has always been spelled.
  rideLightOffLabel: "Выключить\ncвет",
  rideBeepLabel: "Посигналить",
  rideEndButton: "Закончить поездку",
  rideCardLabel: "Карточка поездки",

  commandTimeoutTitle: "Самокат не отвечает",
  commandTimeoutBody: "Тайм-аут на команду истек, возможно, есть проблемы со связью.",

  endRentTitle: "Завершить поездку?",
  endRentConfirm: "Завершить",
  endRentContinue: "Продолжить",
  endRentNoAnswerTitle: "Самокат не отвечает",
  endRentNoAnswerBody:
    "Возможно, вы находитесь на большом расстоянии от самоката или парковки. Попробуйте сократить дистанцию.",
  endRentNotInParkingTitle: "Вы не на парковке",
  endRentNotInParkingBody:
    "Пожалуйста, найдите ближайшую и завершите поездку там.\nПарковки обозначаем зеленой точкой Р на карте.",
  endRentErrorTitlePrefix: "Ошибка ",

  receiptTitle: "Ваш чек",
  receiptRideCost: "Стоимость поездки",
  receiptActivation: "Активация",
  receiptWaiting: "Ожидание",
  receiptWaitingAmount: "0 ₽",
  receiptRide: "Поездка",
  receiptTotal: "Итого",
  receiptDone: "Завершить",

  rateThanks: "Спасибо за поездку!",
  rateAsk: "Оцените работу нашего приложения",
  rateStarLabel: "Звёзд: ",
  rateCommentPlaceholder: "Оставьте свой комментарий",
  rateCommentTooShort: "Комментарий должен содержать не менее 10 символов",
  rateCommentLimit: "Лимит в 200 символов достигнут",
  rateSend: "Отправить",
  rateLater: "Позже",
} as const;
