/*
 * Turns environment variables into the one settings object the stack is started with. Small
 * readers treat an unset or empty variable as absent; those for numbers, flags and origins note a
 * bad value in a shared list and carry on with the fallback, so a single error at the end can name
 * every problem. Order matters, because later defaults build on earlier results: the proxy port
 * feeds the bank port, the public origin and the run folder.
 */
import { existsSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";
import { repoRoot, type StackOptions } from "./stack.js";

type Env = Record<string, string | undefined>;

/** Debian puts nginx in /usr/sbin, which is not on every user's PATH. */
export function nginxBinary(): string {
  return existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : "nginx";
}

const loopback = (host: string) => /^(127\.\d+\.\d+\.\d+|localhost|\[?::1\]?)$/i.test(host);

/**
 * The deployment's settings from the environment, all problems at once. What the backends read themselves
 * (KIVRA_PROCESSES, KIVRA_CODE_KEY, the sign-in limits, …) passes through to every one of them.
 */
export function stackOptionsFromEnv(env: Env, log: (line: string) => void): StackOptions {
  const problems: string[] = [];
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    // The pattern is needed beside the range check because `Number` also accepts forms such as
    // "1e3", "0x50" or " 80".
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    if (raw === "1" || raw === "0") return raw === "1";
    problems.push(`${name} must be 1 or 0, got "${raw}"`);
    return fallback;
  };
  const file = (name: string): string | null => {
    const raw = env[name];
    if (raw === undefined || raw === "") return null;
    // Relative paths count from the folder the command was started in, not from the repository
    // root.
    return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
  };

  const proxyPort = int("KIVRA_PROXY_PORT", 8443, 1, 65535);
  const proxyBankPort = int("KIVRA_PROXY_BANK_PORT", proxyPort + 1, 1, 65535);
  if (proxyBankPort === proxyPort) {
    problems.push(
      "KIVRA_PROXY_BANK_PORT must differ from KIVRA_PROXY_PORT: the bank has an origin of its own",
    );
  }
  const proxyHost = env.KIVRA_PROXY_HOST || "127.0.0.1";
  const withPort = (host: string, port: number) => `https://${host}${port === 443 ? "" : `:${port}`}`;
  const origin = (name: string, fallback: string): string => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    try {
      const url = new URL(raw);
      // Only a bare origin passes: one trailing slash is forgiven, but a path, or an explicit
      // ":443" that `url.origin` drops, makes the comparison fail.
      if (url.protocol === "https:" && url.origin === raw.replace(/\/$/, "")) return url.origin;
    } catch {
      // reported below
    }
    problems.push(`${name} must be an https:// origin such as https://kivra.example, got "${raw}"`);
    return fallback;
  };
  const publicOrigin = origin("KIVRA_PUBLIC_ORIGIN", withPort("localhost", proxyPort));
  const publicHost = new URL(publicOrigin).hostname;
  const bankOrigin = origin("KIVRA_DEMO_BANK_ORIGIN", withPort(publicHost, proxyBankPort));
  if (new URL(bankOrigin).origin === publicOrigin) {
    problems.push("KIVRA_DEMO_BANK_ORIGIN must differ from KIVRA_PUBLIC_ORIGIN");
  }
  if (Number(new URL(bankOrigin).port || 443) === Number(new URL(publicOrigin).port || 443)) {
    // The proxy tells the two apart by port alone.
    problems.push("KIVRA_DEMO_BANK_ORIGIN must be on another port than KIVRA_PUBLIC_ORIGIN");
  }

  const cert = file("KIVRA_TLS_CERT");
  const key = file("KIVRA_TLS_KEY");
  if ((cert === null) !== (key === null)) problems.push("KIVRA_TLS_CERT and KIVRA_TLS_KEY go together");

  const devRoutes = flag("KIVRA_DEV_ROUTES", true);
  const onLoopback = loopback(proxyHost);
  // Unless set explicitly, these channels are passed only when the proxy listens on a loopback
  // address.
  const proxyDevChannels = flag("KIVRA_PROXY_DEV_CHANNELS", onLoopback);
  if (devRoutes && proxyDevChannels && !onLoopback) {
    log(
      `WARNING: the proxy passes the app's development channels (push registration and stream) to everyone who reaches ${proxyHost} (KIVRA_PROXY_DEV_CHANNELS=1): a stranger's device may then receive push codes`,
    );
  }

  const proxyPortForDir = proxyPort;
  const runDir = file("KIVRA_RUN_DIR") ?? join(repoRoot, "data", `prod-${proxyPortForDir}`);
  const backends = int("KIVRA_BACKENDS", 2, 1, 64);
  // Each backend takes two ports, its own and its bank's. With 2 backends the highest first port
  // is 65531, which uses 65531 to 65534. 0 asks the stack to find free pairs.
  const firstPort = int("PORT", 8080, 0, 65535 - 2 * backends);

  const options: StackOptions = {
    runDir,
    backends,
    firstPort,
    proxyHost,
    proxyPort,
    proxyBankPort,
    publicOrigin,
    bankOrigin,
    tls: cert && key ? { cert, key } : null,
    databaseUrl: env.KIVRA_DATABASE_URL || null,
    pgPort: int("KIVRA_PG_PORT", 55432, 1, 65535),
    devRoutes,
    proxyDevChannels,
    hstsMaxAge: int("KIVRA_HSTS_MAX_AGE", 63_072_000, 0, 100_000_000),
    envFile: file("KIVRA_ENV_FILE"),
    backendEnv: {},
    nginx: env.KIVRA_NGINX || nginxBinary(),
    shutdownTimeoutSeconds: int("KIVRA_PROXY_SHUTDOWN_SECONDS", 5, 1, 3600),
    accessLog: flag("KIVRA_PROXY_ACCESS_LOG", true),
    log,
  };
  // Must stay after the object above, whose own `int` and `flag` calls can still add problems.
  if (problems.length > 0)
    throw new Error(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
  return options;
}
