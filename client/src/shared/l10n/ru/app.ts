/** Texts of the app shell. */
export const appTexts = {
  appTitle: "Kivra",
  pageNotFoundTitle: "Страница не найдена",
  pageNotFoundBody: "Такой страницы в приложении нет.",
  pageNotFoundBack: "Назад",
  startupFailed: "Не удалось запустить приложение",
} as const;
