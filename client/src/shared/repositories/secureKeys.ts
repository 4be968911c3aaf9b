/** The names of the two sign-in tokens in the device's secure store. */
export const secureKeys = {
  accessToken: "access_token",
  refreshToken: "refresh_token",
} as const;
