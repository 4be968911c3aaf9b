import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const templatePath = join(import.meta.dirname, "..", "nginx.conf.template");

/** One backend server as the proxy's upstream group names it. */
export interface Upstream {
  port: number;
  bankPort: number;
  /** Taken out of the group while it is replaced: the proxy sends it nothing new. */
  down?: boolean;
}

export interface ProxyConfig {
  runDir: string;
  /** Address the proxy listens on ("127.0.0.1", "0.0.0.0", "[::]"). */
  listen: string;
  port: number;
  /** The demo bank's own origin at the proxy; null when the development channels are off (no bank runs). */
  bankPort: number | null;
  serverName: string;
  tlsCert: string;
  tlsKey: string;
  upstreams: Upstream[];
  /** Pass the app's own development channels (push registration and stream, error reports). */
  devChannels: boolean;
  hstsMaxAge: number;
  workers: number;
  shutdownTimeoutSeconds: number;
  /** Whether this nginx takes `http2 on;` (1.25.1 and later) rather than `listen … http2`. */
  http2Directive: boolean;
  accessLog: boolean;
}

/** Characters that would end a directive, open a block, start a comment or a variable, or quote. */
const unsafe = /[\s;{}#$"'\\]/;

function checked(name: string, value: string, shape: RegExp): string {
  if (value === "" || unsafe.test(value) || !shape.test(value)) {
    throw new Error(`${name} cannot go into the proxy's configuration: ${JSON.stringify(value)}`);
  }
  return value;
}

function port(name: string, value: number): string {
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} is not a port: ${value}`);
  return String(value);
}

/**
 * The proxy's configuration from the shipped template. Every value is checked before it is written: a host
 * name, a path or an address from the environment must never be able to add a directive of its own.
 */
export function renderNginxConfig(
  config: ProxyConfig,
  template = readFileSync(templatePath, "utf8"),
): string {
  const path = /^\/[A-Za-z0-9._\-/+@=,:]*$/;
  const live = config.upstreams.filter((upstream) => !upstream.down);
  if (config.upstreams.length === 0 || live.length === 0) {
    throw new Error("the proxy needs at least one backend server in service");
  }
  const servers = (which: "port" | "bankPort") =>
    config.upstreams
      .map(
        (upstream) =>
          `    server 127.0.0.1:${port("backend port", upstream[which])} max_fails=1 fail_timeout=2s${upstream.down ? " down" : ""};`,
      )
      .join("\n");
  const values: Record<string, string> = {
    RUN_DIR: checked("KIVRA_RUN_DIR", config.runDir, path),
    LISTEN: checked("KIVRA_PROXY_HOST", config.listen, /^(\[[0-9a-fA-F:.]+\]|[0-9.]+|[A-Za-z0-9.-]+)$/),
    PORT: port("KIVRA_PROXY_PORT", config.port),
    BANK_PORT: config.bankPort === null ? "" : port("KIVRA_PROXY_BANK_PORT", config.bankPort),
    SERVER_NAME: checked("the public origin's host name", config.serverName, /^[A-Za-z0-9.-]+$/),
    TLS_CERT: checked("KIVRA_TLS_CERT", config.tlsCert, path),
    TLS_KEY: checked("KIVRA_TLS_KEY", config.tlsKey, path),
    HSTS_MAX_AGE: String(Math.max(0, Math.floor(config.hstsMaxAge))),
    WORKERS: String(Math.max(1, Math.floor(config.workers))),
    SHUTDOWN_TIMEOUT: String(Math.max(1, Math.floor(config.shutdownTimeoutSeconds))),
    HTTP2_LISTEN: config.http2Directive ? "" : " http2",
    HTTP2_ON: config.http2Directive ? "http2 on;" : "",
    ACCESS_LOG: config.accessLog
      ? `${checked("KIVRA_RUN_DIR", config.runDir, path)}/access.log kivra`
      : "off",
    APP_SERVERS: servers("port"),
    BANK_SERVERS: servers("bankPort"),
  };
  const blocks: Record<string, boolean> = { DEV: config.devChannels, BANK: config.bankPort !== null };

  let text = template.replace(
    /^\{\{#(\w+)\}\}\n([\s\S]*?)^\{\{\/\1\}\}\n/gm,
    (_all, name: string, body: string) => {
      if (!(name in blocks)) throw new Error(`the template has an unknown block ${name}`);
      return blocks[name] ? body : "";
    },
  );
  text = text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names an unknown value ${name}`);
    return value;
  });
  return text;
}

/** The installed nginx's version, as [major, minor, patch]. */
export function nginxVersion(binary: string): [number, number, number] {
  // nginx prints its version on standard error.
  const run = spawnSync(binary, ["-v"], { encoding: "utf8" });
  const text = `${run.stdout ?? ""}${run.stderr ?? ""}`;
  const match = /nginx\/(\d+)\.(\d+)\.(\d+)/.exec(text);
  if (match) return [Number(match[1]), Number(match[2]), Number(match[3])];
  throw new Error(`cannot read the version of ${binary}`);
}

/** `http2 on;` came with nginx 1.25.1; before it HTTP/2 is a parameter of `listen`. */
export function takesHttp2Directive([major, minor, patch]: [number, number, number]): boolean {
  return major > 1 || (major === 1 && (minor > 25 || (minor === 25 && patch >= 1)));
}
