import { mainHttpClientProvider, NotificationApiServices } from "../api";
import { AsyncNotifier, AsyncValue } from "../container";
import { secureStorageRepositoryProvider } from "../repositories";

/** Sends the device's push token to the backend; holds the backend's answer, or null when there is none. */
export class PushTokenUploader extends AsyncNotifier<string | null> {
  build(): string | null {
    return null;
  }

  /** Uploads `token`; a failure is dropped and leaves null, since the token stays stored on the device anyway. */
  async upload(token: string): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      const api = new NotificationApiServices(
        this.ref.read(mainHttpClientProvider),
        this.ref.read(secureStorageRepositoryProvider),
      );
      this.state = AsyncValue.data(await api.uploadPushToken(token));
    } catch {
      this.state = AsyncValue.data(null);
    }
  }
}
