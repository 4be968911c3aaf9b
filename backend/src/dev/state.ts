import type { AppStatusJson } from "../status/appStatus.js";
import type { AppReport } from "./analytics.js";

export interface Fault {
  id: number;
  /** A path with `*` standing for any run of characters, matched against the path without its query. */
  path: string;
  method: string | null;
  /** Only requests signed in as this rider's phone are hit; null hits everyone. Parallel tests share one server. */
  phone: string | null;
  remaining: number;
  latencyMs: number;
  drop: boolean;
  status: number | null;
  body: { code: number; detail: string } | null;
}

export interface AnalyticsReport {
  receivedAt: string;
  report: AppReport;
}

const analyticsCap = 2000;

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${escaped.join(".*")}$`);
}

/**
 * Everything the development routes can change, kept in memory so a reset puts the server back
 * exactly as it started. The last code sent to each phone is kept apart, sealed, in the database (`DevInbox`).
 */
export class DevState {
  statusOverrides: Partial<AppStatusJson> = {};
  private faults: Array<Fault & { regex: RegExp }> = [];
  private nextFaultId = 1;
  private analytics: AnalyticsReport[] = [];
  private readonly resetListeners: Array<() => void> = [];

  /** Lets other development state (map, rentals) return to its defaults with everything else. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  addFault(fault: Omit<Fault, "id">): Fault {
    const full = { ...fault, id: this.nextFaultId++ };
    this.faults.push({ ...full, regex: patternToRegExp(fault.path) });
    return full;
  }

  listFaults(): Fault[] {
    return this.faults.map(({ regex: _regex, ...fault }) => fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * Takes one use of the first fault matching this request, if any. `riderPhone` tells whose request it is; it is
   * asked only when a fault is scoped to a rider, so unscoped faults cost no lookup.
   */
  takeFault(method: string, path: string, riderPhone: () => string | null = () => null): Fault | undefined {
    let phone: string | null | undefined;
    const index = this.faults.findIndex((f) => {
      if ((f.method !== null && f.method !== method) || !f.regex.test(path)) return false;
      if (f.phone === null) return true;
      phone ??= riderPhone();
      return phone === f.phone;
    });
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    const { regex: _regex, ...rest } = fault;
    return rest;
  }

  addAnalytics(reports: AppReport[], now: Date): void {
    const receivedAt = now.toISOString();
    for (const report of reports) this.analytics.push({ receivedAt, report });
    if (this.analytics.length > analyticsCap) this.analytics.splice(0, this.analytics.length - analyticsCap);
  }

  listAnalytics(): AnalyticsReport[] {
    return [...this.analytics];
  }

  reset(): void {
    this.statusOverrides = {};
    this.faults = [];
    this.analytics = [];
    for (const listener of this.resetListeners) listener();
  }
}
