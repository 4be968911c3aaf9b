import type { Links } from "../../platform/links";
import type { AsyncValue } from "../../shared/container";
import type { AppStatusData, UserData } from "../../shared/data";
import type { LogWriter } from "../../shared/logger";
import type { AppNavigator } from "../../shared/navigation";
import { scooterCodeFromLink } from "./scooterLink";

export interface SplashGateDeps {
  readonly logger: LogWriter;
  readonly navigator: AppNavigator;
  /** The key of the splash's own page in the navigator. */
  readonly entryKey: number;
  getVersion(): Promise<string>;
  getAppStatus(version: string): Promise<AppStatusData>;
  setIsNeedUpdate(value: boolean): Promise<void>;
  readAccessToken(): Promise<string>;
  readRefreshToken(): Promise<string>;
  readonly links: Pick<Links, "initialLink" | "onLink">;
  /** The app's origin and the path scooter links live under. */
  readonly origin: string;
  readonly scooterLinkPath: string;
  /** The debug console (the status check's failure line goes there, not to the log). */
  print(text: string): void;
  /** Where the answers of this start wait for the main screen, which would otherwise ask again. */
  readonly handOver?: {
    keepProfile(profile: UserData): void;
    keepStatus(status: Promise<AppStatusData>): void;
  };
}

/**
 * Decides where the rider goes from the splash: the status screen, the sign-in, the registration or the map. The
 * service-status check and the profile read run at the same time; whichever decides first replaces the splash.
 */
export class SplashGate {
  /** The scooter code of the link the app was opened with (or handed later), taken to "/main". */
  pendingCode: string | null = null;
  #stopLinks: (() => void) | undefined;
  /** The page the gate replaced the splash with, once it has. */
  #leftTo: number | undefined;
  #disposed = false;
  #statusRequest: Promise<AppStatusData> | undefined;
  #wentToMain = false;

  constructor(private readonly deps: SplashGateDeps) {}

  /** Starts the status check; the profile arrives through `onProfile`. */
  start(): void {
    this.deps.logger.info("SplashPage: initState");
    // The link is read now rather than after the status answer: a profile that answers first must not leave for
    // "/main" without the scooter the rider opened the app for.
    this.#takeLink(this.deps.links.initialLink());
    this.#stopLinks = this.deps.links.onLink((link) => this.#takeLink(link));
    void this.#checkStatus();
  }

  /** The profile listener: runs on every state of the profile holder while the splash is shown. */
  onProfile(state: AsyncValue<UserData>): void {
    if (!state.hasValue) {
      if (state.status === "error") this.#leave("/authorization");
      return;
    }
    const info = state.value.userInfo;
    if (info.email !== null && info.email !== "" && info.isAdult === true) {
      if (!this.#canLeave()) return;
      this.deps.logger.info("SplashPage: User is adult, navigating to main");
      this.deps.handOver?.keepProfile(state.value);
      this.#wentToMain = true;
      this.#handOverStatus();
      this.#leave("/main", this.pendingCode ?? undefined);
      return;
    }
    if (this.#canLeave())
      this.deps.logger.warning("SplashPage: User email is null, navigating to registration");
    this.#leave("/registration");
  }

  /** The splash has gone: links are no longer taken, and nothing but a late status refusal navigates. */
  dispose(): void {
    this.#disposed = true;
    this.#stopLinks?.();
    this.#stopLinks = undefined;
  }

  async #checkStatus(): Promise<void> {
    let status: AppStatusData;
    try {
      const version = await this.deps.getVersion();
      const request = this.deps.getAppStatus(version);
      this.#statusRequest = request;
      this.#handOverStatus();
      status = await request;
    } catch (error) {
      this.deps.print(`checkapp status exeption - ${String(error)}`);
      return;
    }
    // Stored either way: a flag kept true after the rider has updated would ask them to update on every start.
    this.deps.setIsNeedUpdate(status.isNeedUpdate).catch((error: unknown) => {
      this.deps.logger.warning(`SplashPage: the update flag was not stored: ${String(error)}`);
    });
    if (status.isTechnical || status.isWorkingVersion !== true) {
      this.#refuse(status);
      return;
    }
    void this.#checkTokens();
  }

  async #checkTokens(): Promise<void> {
    if (!this.#canLeave()) return;
    this.deps.logger.info("SplashPage: Checking tokens");
    const [access, refresh] = await Promise.all([this.deps.readAccessToken(), this.deps.readRefreshToken()]);
    if (access !== "" && refresh !== "") return;
    if (!this.#canLeave()) return;
    this.deps.logger.warning("SplashPage: No tokens found, navigating to authorization");
    this.#leave("/authorization");
  }

  /** The main screen checks the season with this start's status answer rather than reading it again. */
  #handOverStatus(): void {
    if (this.#wentToMain && this.#statusRequest) this.deps.handOver?.keepStatus(this.#statusRequest);
  }

  #takeLink(link: string): void {
    const code = scooterCodeFromLink(link, this.deps.origin, this.deps.scooterLinkPath);
    if (code !== null) this.pendingCode = code;
  }

  /** Whether the splash is still the page on top and nothing has taken it away yet. */
  #canLeave(): boolean {
    if (this.#disposed || this.#leftTo !== undefined) return false;
    const { navigator } = this.deps;
    const pages = navigator.entries.filter((entry) => entry.kind === "page");
    return pages[pages.length - 1]?.key === this.deps.entryKey;
  }

  #leave(path: string, extra?: unknown): void {
    if (!this.#canLeave()) return;
    const { navigator } = this.deps;
    // Anything opened over the splash goes with it.
    while (navigator.top.key !== this.deps.entryKey && navigator.canPop()) navigator.pop();
    navigator.replace(path, extra);
    this.#leftTo = navigator.top.key;
  }

  /**
   * Technical works or an unusable version: the status screen, even when the profile has already taken the rider
   * on, as long as they are still on the page the gate sent them to.
   */
  #refuse(status: AppStatusData): void {
    const { navigator } = this.deps;
    if (this.#leftTo !== undefined) {
      if (navigator.top.key === this.#leftTo) {
        navigator.replace("/appStatus", status);
        this.#leftTo = navigator.top.key;
      }
      return;
    }
    this.#leave("/appStatus", status);
  }
}
