/** Texts of the splash gate, the status screen and the update and season sheets. */
export const splashTexts = {
  splashLoading: "Загрузка...",
  /** Followed by a space and the version name. */
  appVersionPrefix: "Версия",
  appStatusRequestFailed: "Ошибка получения статуса мобильного приложения",

  appStatusNoConnectionTitle: "Возможно, отсутствует интернет-соединение",
  appStatusRetryButton: "Попробовать ещё раз",
  appStatusUpdateDescription: "Воспользуйтесь новой версией приложения уже сейчас!",
  appStatusUpdateButton: "Обновить",
  appStatusTechnicalDescription: "Приложение скоро станет доступно.\nВозвращайтесь, будем ждать!",

  needUpdateTitle: "Пора обновиться!",
  needUpdateDescription: "Воспользуйтесь новой версией приложения уже сейчас!",
  needUpdateButton: "Обновить",
  needUpdateClose: "Закрыть",

  seasonClosedButton: "Хорошо",
} as const;
