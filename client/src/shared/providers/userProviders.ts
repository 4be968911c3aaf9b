import { mainHttpClientProvider, UserApiServices } from "../api";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  deviceInfoProvider,
  Notifier,
  notifierProvider,
  packageInfoProvider,
  type Ref,
} from "../container";
import type { UserData } from "../data";
import { secureStorageRepositoryProvider } from "../repositories";
import { deviceUserAgent } from "../utils";
import { done, type Outcome, refused } from "./outcome";
import { startAnswersProvider } from "./startAnswers";

/** A fresh account service, as every account operation makes its own. */
export function userApiServices(ref: Pick<Ref, "read">): UserApiServices {
  return new UserApiServices(
    ref.read(mainHttpClientProvider),
    ref.read(secureStorageRepositoryProvider),
    deviceUserAgent(ref.read(packageInfoProvider), ref.read(deviceInfoProvider)),
  );
}

/** The profile changes that `updateUserInfo` of `UserInfo` may carry besides e-mail, news and age. */
export interface UserInfoChanges {
  readonly birthday?: string | null;
  readonly gender?: number | null;
  readonly getPush?: boolean | null;
  readonly pddTestDate?: string | null;
  readonly pddTestRate?: number | null;
  readonly uName?: string | null;
}

/** The state of the profile holder once the rider has signed out or deleted the account on this device. */
export class SignedOutError extends Error {
  constructor() {
    super("The rider has signed out");
    this.name = "SignedOutError";
  }
}

/**
 * The rider's profile, read on creation. While it loads again or after a failure it keeps the last profile read,
 * so screens go on showing it.
 */
export class UserInfo extends AsyncNotifier<UserData> {
  build(): Promise<UserData> | UserData {
    // The splash or the sign-in has just read it on the way to the main screen.
    return this.ref.read(startAnswersProvider).takeProfile() ?? userApiServices(this.ref).getUserInfo();
  }

  /** Reads the profile again; a failure is kept in the error state (with the last profile) and thrown on. */
  async fetchUserMe(): Promise<UserData> {
    this.state = AsyncValue.loading(this.state);
    try {
      const user = await userApiServices(this.ref).getUserInfo();
      this.state = AsyncValue.data(user);
      return user;
    } catch (error) {
      this.state = AsyncValue.error(error, this.state);
      throw error;
    }
  }

  /** Saves the choices and reads the profile back; the state ends as that profile or as the failure. */
  async updateUserInfo(
    email: string | null,
    getNews: boolean | null,
    isAdult: boolean | null,
    changes: UserInfoChanges = {},
  ): Promise<void> {
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    this.state = await AsyncValue.guard(async () => {
      const services = userApiServices(this.ref);
      // The profile the update answers with is not used: the one read back is what the backend now holds.
      await services.updateUserInfo({
        email,
        isAdult,
        birthdate: changes.birthday,
        gender: changes.gender,
        getNews,
        name: changes.uName,
        getNotify: changes.getPush,
        pddTestRate: changes.pddTestRate,
        pddTestDate: changes.pddTestDate,
      });
      return services.getUserInfo();
    }, previous);
  }

  /** The profile editor's save: always adult, no news choice; the read-back is not waited for. */
  async updateUserPhotoAndInfo(
    birthdate: string | null,
    email: string | null,
    gender: number | null,
    name: string | null,
  ): Promise<void> {
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    try {
      await userApiServices(this.ref).updateUserInfo({ birthdate, email, gender, name, isAdult: true });
    } catch (error) {
      this.state = AsyncValue.error(error, previous);
      return;
    }
    this.fetchUserMe().catch(() => {
      // The failed read is already the holder's error state.
    });
  }

  /**
   * Forgets the profile read last: after a logout or a deletion nobody may see it again, and the splash gate must
   * not take it for a signed-in rider while the holder is still alive.
   */
  forget(): void {
    this.ref.read(startAnswersProvider).clear();
    this.state = AsyncValue.error(new SignedOutError());
  }

  /**
   * Pays the outstanding debt. Whatever happened, the profile is read again so the debt shown is the backend's
   * current one; a declined payment comes back for the menu to explain.
   */
  async payDebt(): Promise<Outcome> {
    const previous = this.state;
    this.state = AsyncValue.loading(previous);
    const services = userApiServices(this.ref);
    let outcome = done;
    try {
      await services.payDebt();
    } catch (error) {
      outcome = refused(error);
    }
    this.state = await AsyncValue.guard(() => services.getUserInfo(), this.state);
    return outcome;
  }
}

export const userInfoProvider = asyncNotifierProvider("userInfoProvider", () => new UserInfo(), {
  autoDispose: true,
});

/** Whether the signed-in account still exists; false once it has been deleted. */
export class UserState extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  setState(): void {
    this.state = false;
  }
}

export const userStateProvider = notifierProvider("userStateProvider", () => new UserState(), {
  autoDispose: true,
});
