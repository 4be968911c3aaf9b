import type { SecureKeyStore } from "../../platform/storage";
import type { PreferenceRepository } from "./PreferenceRepository";

import { secureKeys } from "./secureKeys";

export { secureKeys };

/** The two sign-in tokens, kept in the device's secure store. */
export class SecureStorageRepository {
  constructor(
    private readonly store: SecureKeyStore,
    private readonly preferences: PreferenceRepository,
  ) {}

  /** The access token, or "" when there is none or it cannot be read (which the app treats as signed out). */
  readAccessToken(): Promise<string> {
    return this.readToken(secureKeys.accessToken);
  }

  readRefreshToken(): Promise<string> {
    return this.readToken(secureKeys.refreshToken);
  }

  writeAccessToken(token: string): Promise<void> {
    return this.store.write(secureKeys.accessToken, token);
  }

  writeRefreshToken(token: string): Promise<void> {
    return this.store.write(secureKeys.refreshToken, token);
  }

  clearSecureStorage(): Promise<void> {
    return this.store.deleteAll();
  }

  private async readToken(key: string): Promise<string> {
    try {
      if (await this.takeNewInstall()) await this.store.deleteAll();
      return (await this.store.read(key)) ?? "";
    } catch {
      return "";
    }
  }

  /** Whether this is a new install; the answer is true at most once, as the flag is cleared on the way. */
  private async takeNewInstall(): Promise<boolean> {
    const isNew = this.preferences.getNewInstall();
    if (isNew) await this.preferences.setNewInstall();
    return isNew;
  }
}
