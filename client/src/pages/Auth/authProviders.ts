import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  stateProvider,
} from "../../shared/container";
import type { LoginData } from "../../shared/data";
import { AuthData } from "../../shared/data";
import { userApiServices } from "../../shared/providers";
import { preferenceRepositoryProvider } from "../../shared/repositories";
import { phoneDigits } from "../../shared/utils";

/** The code request: the backend's answer, or the neutral value before any request. */
export class Auth extends AsyncNotifier<AuthData> {
  build(): AuthData {
    return AuthData.initial;
  }

  /** Asks for a code for the number in the field. A resend sends no push token. */
  async auth(phoneText: string, isResend = false): Promise<void> {
    const pushToken = isResend ? null : this.ref.read(preferenceRepositoryProvider).getPushToken();
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    this.state = await AsyncValue.guard(
      () => userApiServices(this.ref).auth(pushToken, phoneDigits(phoneText)),
      previous,
    );
  }
}

export const authProvider = asyncNotifierProvider("authProvider", () => new Auth(), { autoDispose: true });

/** The number as the field shows it ("916 123 45-67"); it outlives the sign-in page. */
export class AuthPhoneNotifier extends Notifier<string> {
  build(): string {
    return "";
  }

  setPhone(text: string): void {
    this.state = text;
  }
}

export const authPhoneProvider = notifierProvider("authPhoneProvider", () => new AuthPhoneNotifier());

/** A code check is under way: the code cells give way to a progress circle. */
export const pinPupLoadingProvider = stateProvider("pinPupLoadingProvider", () => false);

/** The step the sign-in page shows: 0 the phone, 1 the code. */
export const loginPageControllerProvider = stateProvider<0 | 1>("loginPageControllerProvider", () => 0, {
  autoDispose: true,
});

/** The code check: none before it, then the token pair or the failure. */
export class Login extends AsyncNotifier<LoginData | null> {
  build(): LoginData | null {
    return null;
  }

  async login(code: string, phoneText: string): Promise<void> {
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    // The push token goes with the check even after a resend, which itself sent none.
    const pushToken = this.ref.read(preferenceRepositoryProvider).getPushToken();
    this.state = await AsyncValue.guard<LoginData | null>(
      () => userApiServices(this.ref).login(code, pushToken, phoneDigits(phoneText)),
      previous,
    );
  }
}

export const loginProvider = asyncNotifierProvider("loginProvider", () => new Login(), { autoDispose: true });

/** The delivery type of the current (or last) answer; absent counts as SMS. */
export function currentAuthType(auth: AsyncValue<AuthData>): number {
  return auth.hasValue ? (auth.value.authType ?? 0) : 0;
}
