import { isIP } from "node:net";
import { dirname, isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isLoopbackHost } from "./web/hosts.js";

/** The repository root: relative directories in the environment are read from here, not from the cwd. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  freshDb: boolean;
  /**
   * A PostgreSQL server to keep the data in instead of the SQLite file in `dataDir`
   * ("postgres://user:pass@host/db"); null keeps the file.
   */
  databaseUrl: string | null;
  /**
   * Backend processes serving one port (Node's cluster); more than one needs the PostgreSQL store, since
   * only it is shared between processes.
   */
  processes: number;
  /**
   * The key that hashes sign-in codes (32 bytes or more, base64); null keeps it in `code.key` in `dataDir`.
   * Processes on different machines that share one database must share this key.
   */
  codeKey: Buffer | null;
  /** The development channels under /dev: on only on a loopback HOST unless forced. */
  devRoutes: boolean;
  /** Why the development channels are on or off, printed at start-up. */
  devRoutesReason: string;
  /** Host names besides the loopback ones and HOST that the development channels answer to. */
  devHosts: string[];
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  clientDir: string;
  /** Lifetime of a one-time sign-in code. */
  codeTtlSeconds: number;
  /** Wrong entries allowed against one code before it is burned. */
  codeMaxAttempts: number;
  /** Shortest pause between two codes for one phone. */
  authPhoneIntervalSeconds: number;
  /** Codes one phone may get per hour. */
  authPhonePerHour: number;
  /** Codes one client address may ask for per ten minutes. */
  authAddressPer10Min: number;
  /** Wrong code entries one phone may collect (in a week, since its last sign-in) before it is first locked. */
  signInFailuresPerPhone: number;
  /** Wrong code entries one client address may make in any 24 hours, whatever the phones. */
  signInFailuresPerAddress: number;
  /** Request logging (off in tests to keep their output readable). */
  logRequests: boolean;
  /**
   * The origin the open-data feed names in its links and the bank sends riders back to ("https://kivra.example");
   * null builds them from the address the server listens on, never from a request's Host.
   */
  publicOrigin: string | null;
  /**
   * How long a command waits for a scooter that does not answer before it is refused as timed out; well under
   * the app's own receive time-out, so the rider hears of it from us rather than from a dropped request.
   */
  commandTimeoutMs: number;
  /** Port of the demo bank's confirmation pages, a second origin beside the app's (development only; 0: any free one). */
  demoBankPort: number;
  /** The demo bank's origin as the browser reaches it; null: the backend's host with `demoBankPort`. */
  demoBankOrigin: string | null;
  /** Whether the demo bank lets the app frame its page (0 tries the app's top-level fallback). */
  demoBankFraming: boolean;

  // Hardening of the public edge: who may speak for a client, and what one rider may cost the rest.
  /**
   * Peers (addresses or CIDR ranges) whose `X-Forwarded-For` names the client; empty trusts none, so the
   * connection's own address is the client's and a forged header from anyone else changes nothing.
   */
  trustedProxies: string[];
  /** How long a phone is first locked out of sign-in once its wrong codes reach the budget. */
  signInLockSeconds: number;
  /** The ceiling the lock grows to, doubling with each further wrong code. */
  signInLockMaxSeconds: number;
  /** Map reads (zones, parkings, scooter searches) one rider may make per minute, sustained. */
  mapReadsPerMinute: number;
  /** Map reads one rider may make at once before the per-minute rate applies. */
  mapReadsBurst: number;
  /** Map reads of one rider that may be being answered at the same moment. */
  mapReadsAtOnce: number;
  /** How long a map read past the budget waits for its refusal (at most until the budget has room). */
  mapReadsRefusalPauseMs: number;
  /**
   * How long after a refresh its spent token may come back once (the answer was lost, or the app refreshed twice
   * at once) and get the same new pair, while that pair is unused; later it counts as a copied token.
   */
  refreshRetryGraceSeconds: number;

  // PostgreSQL connections: how many, how long to wait for them, and how long a start waits for the server.
  /**
   * Connections in each process's pool; the listening connection for pushes comes on top. Default 10, fewer when
   * many processes would together pass PostgreSQL's default `max_connections` of 100.
   */
  databasePoolSize: number;
  /** How long making a connection, or waiting for a free one of the pool, may take before the request fails. */
  databaseConnectTimeoutMs: number;
  /** How long one statement may run before the server cancels it (0: no limit). */
  databaseStatementTimeoutMs: number;
  /** How long a start waits for a database that does not answer yet, trying again with growing pauses. */
  databaseStartRetrySeconds: number;
}

/**
 * The pool size when none is set: ten connections, or fewer so that every process's pool and listening connection
 * together come to 90 at most, leaving room below PostgreSQL's default `max_connections` of 100 for its reserved
 * connections and an operator's psql.
 */
export function defaultPoolSize(processes: number): number {
  return Math.min(10, Math.max(2, Math.floor(90 / processes) - 1));
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads every setting at once and reports all problems together, so a misconfigured deployment
 * is fixed in one round instead of one variable per restart.
 */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const problems: string[] = [];

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    if (!/^\d+$/.test(raw.trim())) {
      problems.push(`${name} must be a whole number, got "${raw}"`);
      return fallback;
    }
    const value = Number(raw.trim());
    if (value < min || value > max) {
      problems.push(`${name} must be between ${min} and ${max}, got ${value}`);
      return fallback;
    }
    return value;
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    if (raw === "1" || raw === "true") return true;
    if (raw === "0" || raw === "false") return false;
    problems.push(`${name} must be 1 or 0, got "${raw}"`);
    return fallback;
  };

  const dir = (name: string, fallback: string): string => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    return isAbsolute(raw) ? raw : resolve(repoRoot, raw);
  };

  const host = env.HOST === undefined || env.HOST === "" ? "127.0.0.1" : env.HOST;
  if (/\s/.test(host)) problems.push(`HOST must not contain spaces, got "${host}"`);

  const origin = (name: string): string | null => {
    const raw = env[name];
    if (raw === undefined || raw === "") return null;
    try {
      const url = new URL(raw);
      if ((url.protocol === "http:" || url.protocol === "https:") && url.origin === raw.replace(/\/$/, "")) {
        return url.origin;
      }
    } catch {
      // reported below
    }
    problems.push(`${name} must be an origin such as https://kivra.example, got "${raw}"`);
    return null;
  };

  const databaseUrl = (): string | null => {
    const raw = env.KIVRA_DATABASE_URL;
    if (raw === undefined || raw === "") return null;
    try {
      const url = new URL(raw);
      if (url.protocol === "postgres:" || url.protocol === "postgresql:") return raw;
    } catch {
      // reported below
    }
    // The value may hold a password: only its form is named.
    problems.push("KIVRA_DATABASE_URL must be a postgres:// address");
    return null;
  };

  const codeKey = (): Buffer | null => {
    const raw = env.KIVRA_CODE_KEY;
    if (raw === undefined || raw === "") return null;
    const key = Buffer.from(raw.trim(), "base64");
    if (key.length >= 32 && /^[A-Za-z0-9+/_-]+={0,2}$/.test(raw.trim())) return key;
    // Never echoed: it is a secret.
    problems.push("KIVRA_CODE_KEY must be at least 32 bytes in base64");
    return null;
  };

  const devRequested = flag("KIVRA_DEV_ROUTES", true);
  const devForced = flag("KIVRA_DEV_ROUTES_FORCE", false);
  const loopback = isLoopbackHost(host);
  const devRoutes = devRequested && (loopback || devForced);
  const devRoutesReason = !devRequested
    ? "off (KIVRA_DEV_ROUTES=0)"
    : loopback
      ? `on, for this machine only (HOST ${host} is a loopback address)`
      : devForced
        ? `ON FOR EVERY CLIENT THAT REACHES ${host} (KIVRA_DEV_ROUTES_FORCE=1): anyone on the network can read sign-in codes and reset the database`
        : `off: HOST ${host} is not a loopback address (set KIVRA_DEV_ROUTES_FORCE=1 to serve them there anyway)`;
  const devHosts = (env.KIVRA_DEV_HOSTS ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");

  const trustedProxies = (env.KIVRA_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of trustedProxies) {
    if (!isAddressOrRange(entry)) {
      problems.push(`KIVRA_TRUSTED_PROXIES must list addresses or CIDR ranges, got "${entry}"`);
    }
  }

  const settings: Settings = {
    port: int("PORT", 8080, 0, 65535),
    host,
    dataDir: dir("KIVRA_DATA_DIR", resolve(repoRoot, "data")),
    freshDb: flag("KIVRA_FRESH_DB", false),
    databaseUrl: databaseUrl(),
    processes: int("KIVRA_PROCESSES", 1, 1, 256),
    codeKey: codeKey(),
    devRoutes,
    devRoutesReason,
    devHosts,
    accessTtlSeconds: int("KIVRA_ACCESS_TTL_SECONDS", 900, 1, 31 * 24 * 3600),
    refreshTtlSeconds: int("KIVRA_REFRESH_TTL_SECONDS", 30 * 24 * 3600, 1, 366 * 24 * 3600),
    clientDir: dir("KIVRA_CLIENT_DIR", resolve(repoRoot, "client/dist")),
    codeTtlSeconds: int("KIVRA_CODE_TTL_SECONDS", 300, 1, 3600),
    codeMaxAttempts: int("KIVRA_CODE_MAX_ATTEMPTS", 5, 1, 100),
    authPhoneIntervalSeconds: int("KIVRA_AUTH_PHONE_INTERVAL_SECONDS", 30, 0, 3600),
    authPhonePerHour: int("KIVRA_AUTH_PHONE_PER_HOUR", 10, 1, 10000),
    authAddressPer10Min: int("KIVRA_AUTH_ADDRESS_PER_10_MIN", 100, 1, 100000),
    signInFailuresPerPhone: int("KIVRA_SIGN_IN_FAILURES_PER_PHONE", 10, 1, 1000000),
    signInFailuresPerAddress: int("KIVRA_SIGN_IN_FAILURES_PER_ADDRESS", 20, 1, 1000000),
    logRequests: flag("KIVRA_LOG_REQUESTS", true),
    publicOrigin: origin("KIVRA_PUBLIC_ORIGIN"),
    commandTimeoutMs: int("KIVRA_COMMAND_TIMEOUT_MS", 8000, 0, 30_000),
    demoBankPort: 0,
    demoBankOrigin: origin("KIVRA_DEMO_BANK_ORIGIN"),
    demoBankFraming: flag("KIVRA_DEMO_BANK_FRAMING", true),
    trustedProxies,
    signInLockSeconds: int("KIVRA_SIGN_IN_LOCK_SECONDS", 300, 1, 7 * 24 * 3600),
    signInLockMaxSeconds: int("KIVRA_SIGN_IN_LOCK_MAX_SECONDS", 6 * 3600, 1, 7 * 24 * 3600),
    mapReadsPerMinute: int("KIVRA_MAP_READS_PER_MINUTE", 300, 1, 1_000_000_000),
    mapReadsBurst: int("KIVRA_MAP_READS_BURST", 30, 1, 1_000_000_000),
    mapReadsAtOnce: int("KIVRA_MAP_READS_AT_ONCE", 4, 1, 1_000_000_000),
    mapReadsRefusalPauseMs: int("KIVRA_MAP_READS_REFUSAL_PAUSE_MS", 1000, 0, 10_000),
    refreshRetryGraceSeconds: int("KIVRA_REFRESH_RETRY_GRACE_SECONDS", 60, 0, 600),

    databasePoolSize: 0,
    databaseConnectTimeoutMs: int("KIVRA_DB_CONNECT_TIMEOUT_MS", 5000, 100, 600_000),
    databaseStatementTimeoutMs: int("KIVRA_DB_STATEMENT_TIMEOUT_MS", 10_000, 0, 3_600_000),
    databaseStartRetrySeconds: int("KIVRA_DB_START_RETRY_SECONDS", 60, 0, 86_400),
  };
  settings.databasePoolSize = int("KIVRA_DB_POOL_SIZE", defaultPoolSize(settings.processes), 1, 1000);
  settings.demoBankPort = int(
    "KIVRA_DEMO_BANK_PORT",
    settings.port === 0 ? 0 : Math.min(settings.port + 1, 65535),
    0,
    65535,
  );
  if (settings.demoBankPort !== 0 && settings.demoBankPort === settings.port) {
    problems.push(
      "KIVRA_DEMO_BANK_PORT must differ from PORT: the bank's page lives on an origin of its own",
    );
  }

  if (settings.processes > 1 && settings.databaseUrl === null) {
    problems.push("KIVRA_PROCESSES above 1 needs KIVRA_DATABASE_URL: the SQLite file serves one process");
  }

  if (settings.refreshTtlSeconds < settings.accessTtlSeconds) {
    problems.push("KIVRA_REFRESH_TTL_SECONDS must not be shorter than KIVRA_ACCESS_TTL_SECONDS");
  }

  if (settings.signInLockMaxSeconds < settings.signInLockSeconds) {
    problems.push("KIVRA_SIGN_IN_LOCK_MAX_SECONDS must not be shorter than KIVRA_SIGN_IN_LOCK_SECONDS");
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return { ...settings, ...overrides };
}

/** "10.0.0.7", "10.0.0.0/8", "::1", "fd00::/8": an address, or one with a prefix length its family allows. */
function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}
