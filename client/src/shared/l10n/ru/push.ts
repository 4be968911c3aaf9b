/** Texts of the push notifications and the push token upload. */
export const pushTexts = {
  firebaseTokenUploadFailed: "Ошибка привязки Firebase-токена",
} as const;
