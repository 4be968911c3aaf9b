/** Texts of the payment tile, the payment and card sheets, the card page and the card service's failures. */
export const paymentTexts = {
  addCardFailed: "Ошибка добавления карты",
  deleteCardFailed: "Ошибка удаления карты",
  changeDefaultCardFailed: "Ошибка установки основной карты",
  registerCardFailed: "Ошибка регистрации карты",

  paymentMethodSingle: "Способ оплаты",
  paymentMethods: "Способы оплаты",
  paymentAdd: "Добавить",
  paymentRefresh: "Обновить",
  paymentTileLabel: "Оплата",
  paymentSheetTitle: "Оплата",
  paymentAddCard: "Добавить карту",
  paymentAddCardHint: "Спишем 2₽ для проверки активности карты",
  paymentDefaultCardMark: "Основная карта",
  cardMakeDefault: "Выбрать основным",
  cardDelete: "Удалить карту",

  webViewTitle: "Добавить карту",
  webViewLoadError: "Ошибка загрузки",
  webViewFrameTitle: "Страница банка",

  doneCardTitle: "Готово!",
  doneCardBody: "Банковская карта успешно привязана",
  doneCardOk: "ОК",
} as const;
