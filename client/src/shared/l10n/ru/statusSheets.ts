/** Texts of the sheets the service status opens over the map: a new version to update to, the season's end. */
export const statusSheetsTexts = {
  needUpdateTitle: "Пора обновиться!",
  needUpdateDescription: "Воспользуйтесь новой версией приложения уже сейчас!",
  needUpdateButton: "Обновить",
  needUpdateClose: "Закрыть",

  seasonClosedButton: "Хорошо",
} as const;
