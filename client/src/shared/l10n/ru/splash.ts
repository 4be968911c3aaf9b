/** Texts of the splash gate and the status screen; the update and season sheets' are in `statusSheets.ts`. */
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
} as const;
