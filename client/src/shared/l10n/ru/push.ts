/** Texts of the push notifications and the push token upload. */
export const pushTexts = {
  pushTokenUploadFailed: "Ошибка привязки Firebase-токена",
} as const;
