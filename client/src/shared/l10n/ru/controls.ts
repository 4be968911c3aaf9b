/** Texts of the shared controls: the dialogs' and sheets' buttons, the back arrow, the loader and the sheet handle. */
export const controlsTexts = {
  dialogCloseButton: "Закрыть",
  dialogNiceButton: "Хорошо",
  dialogSupportButton: "Служба поддержки",
  backButtonLabel: "Назад",
  loaderLabel: "Загрузка",
  sheetHandleLabel: "Потяните вниз, чтобы закрыть",
} as const;
