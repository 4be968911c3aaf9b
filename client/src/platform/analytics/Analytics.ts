import { type Cancel, type Clock, systemClock } from "../clock";
import { facility } from "../facility";

export interface ErrorDescription {
  readonly message: string;
  readonly type: string;
  readonly stack: string;
}

export interface AnalyticsSettings {
  /** Where batches of reports are posted. */
  readonly endpoint?: string;
}

/** The analytics service: error reports only, sent in the background. */
export interface Analytics {
  /**
   * Starts sending, with the service key; reports made earlier are kept and sent then. Also reports the
   * page's uncaught errors from now on.
   */
  activate(apiKey: string, settings?: AnalyticsSettings): void;
  /** Queues one report; never waits and never fails the caller. */
  reportError(message: string, description?: ErrorDescription): void;
}

/** One report as it goes over the wire. */
export interface AnalyticsReport {
  readonly message: string;
  readonly description?: ErrorDescription;
  /** ISO-8601 time the report was made. */
  readonly time: string;
}

/** The wire: what a batch body is handed to. Tests put a fake here. */
export interface AnalyticsTransport {
  post(url: string, body: string): Promise<unknown>;
  /** Hands the body to the browser to deliver even after the page is gone; false when it refuses. */
  beacon(url: string, body: string): boolean;
}

export interface WebAnalyticsOptions {
  readonly endpoint?: string;
  readonly transport?: AnalyticsTransport;
  /** A batch is sent as soon as this many reports wait. */
  readonly maxBatch?: number;
  /** Otherwise the waiting reports go this long after the first of them. */
  readonly flushDelayMs?: number;
  /** Reports kept while not activated or between sends; the oldest go first. */
  readonly maxQueued?: number;
  readonly window?: Window;
  readonly clock?: Clock;
}

export const defaultAnalyticsEndpoint = "/dev/analytics";

export const fetchTransport: AnalyticsTransport = {
  async post(url, body) {
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      keepalive: true,
    });
    return response.status;
  },
  beacon(url, body) {
    if (typeof navigator === "undefined" || typeof navigator.sendBeacon !== "function") return false;
    return navigator.sendBeacon(url, new Blob([body], { type: "application/json" }));
  },
};

export class WebAnalytics implements Analytics {
  private readonly transport: AnalyticsTransport;
  private readonly maxBatch: number;
  private readonly flushDelayMs: number;
  private readonly maxQueued: number;
  private readonly window: Window | undefined;
  private endpoint: string;
  private apiKey: string | undefined;
  private queue: AnalyticsReport[] = [];
  private readonly clock: Clock;
  private timer: Cancel | undefined;

  constructor(options: WebAnalyticsOptions = {}) {
    this.endpoint = options.endpoint ?? defaultAnalyticsEndpoint;
    this.transport = options.transport ?? fetchTransport;
    this.maxBatch = options.maxBatch ?? 20;
    this.flushDelayMs = options.flushDelayMs ?? 5000;
    this.maxQueued = options.maxQueued ?? 500;
    this.window = options.window ?? (typeof window === "undefined" ? undefined : window);
    this.clock = options.clock ?? systemClock;
  }

  activate(apiKey: string, settings: AnalyticsSettings = {}): void {
    if (apiKey.trim() === "") throw new Error("The analytics API key is empty");
    if (settings.endpoint !== undefined) this.endpoint = settings.endpoint;
    const first = this.apiKey === undefined;
    this.apiKey = apiKey;
    if (first) this.listen();
    this.afterQueued();
  }

  reportError(message: string, description?: ErrorDescription): void {
    try {
      const report: AnalyticsReport = {
        message,
        ...(description === undefined ? {} : { description }),
        time: new Date().toISOString(),
      };
      this.queue.push(report);
      if (this.queue.length > this.maxQueued) this.queue.splice(0, this.queue.length - this.maxQueued);
      this.afterQueued();
    } catch {
      // Diagnostics never fail the code that reports.
    }
  }

  /**
   * Sends everything that waits, in batches. With `leaving` the browser is asked to deliver after the page is
   * gone. A batch that cannot be sent is dropped: the service is not retried.
   */
  flush(leaving = false): void {
    this.timer?.();
    this.timer = undefined;
    if (this.apiKey === undefined) return;
    while (this.queue.length > 0) {
      const reports = this.queue.splice(0, this.maxBatch);
      const body = JSON.stringify({ apiKey: this.apiKey, reports });
      try {
        if (leaving && this.transport.beacon(this.endpoint, body)) continue;
        this.transport.post(this.endpoint, body).catch(() => {});
      } catch {
        // Dropped, like any other failed send.
      }
    }
  }

  private afterQueued(): void {
    if (this.apiKey === undefined || this.queue.length === 0) return;
    if (this.queue.length >= this.maxBatch) this.flush();
    else this.timer ??= this.clock.after(this.flushDelayMs, () => this.flush());
  }

  private listen(): void {
    const target = this.window;
    if (target === undefined) return;
    target.addEventListener("error", (event) => this.reportUncaught(event.error ?? event.message));
    target.addEventListener("unhandledrejection", (event) => this.reportUncaught(event.reason));
    target.addEventListener("pagehide", () => this.flush(true));
    target.document.addEventListener("visibilitychange", () => {
      if (target.document.visibilityState === "hidden") this.flush(true);
    });
  }

  private reportUncaught(error: unknown): void {
    const described =
      error instanceof Error
        ? { message: error.message, type: error.name, stack: error.stack ?? "" }
        : { message: String(error), type: typeof error, stack: "" };
    this.reportError("Uncaught error", described);
  }
}

export function createWebAnalytics(options?: WebAnalyticsOptions): Analytics {
  return new WebAnalytics(options);
}

export const analyticsFacility = facility<Analytics>("analytics", createWebAnalytics);
