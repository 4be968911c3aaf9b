import { provider } from "../container";
import type { AppStatusData, UserData } from "../data";

/**
 * What the splash gate learned on its way to the main screen: the profile it decided on and its service-status
 * read. The main screen opens a moment later and would otherwise ask for both again; each answer is handed over
 * once, to the first holder or check that asks, and whatever the main screen did not take is dropped when it
 * starts, so nothing read on one start is mistaken for a fresh answer later.
 */
export class StartAnswers {
  #profile: UserData | undefined;
  #status: Promise<AppStatusData> | undefined;

  /** The profile the gate sent the rider on with. */
  keepProfile(profile: UserData): void {
    this.#profile = profile;
  }

  /** The gate's own status read, answered or still on its way (a taker whose read fails asks again). */
  keepStatus(status: Promise<AppStatusData>): void {
    // Nobody may be waiting on it yet; its failure is the taker's to handle.
    status.catch(() => {});
    this.#status = status;
  }

  takeProfile(): UserData | undefined {
    const profile = this.#profile;
    this.#profile = undefined;
    return profile;
  }

  takeStatus(): Promise<AppStatusData> | undefined {
    const status = this.#status;
    this.#status = undefined;
    return status;
  }

  /** Drops everything: a sign-out, or a main screen that has taken what it needed. */
  clear(): void {
    this.#profile = undefined;
    this.#status = undefined;
  }
}

/** Kept for the whole run; it holds at most one start's answers, and only until the main screen has started. */
export const startAnswersProvider = provider("startAnswersProvider", () => new StartAnswers());
