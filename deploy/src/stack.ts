import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { connect as tlsConnect } from "node:tls";
import { parseEnv } from "node:util";
import {
  nginxVersion,
  type ProxyConfig,
  renderNginxConfig,
  takesHttp2Directive,
  type Upstream,
} from "./nginxConfig.js";

export const repoRoot = resolve(import.meta.dirname, "../..");

export interface StackOptions {
  /** Where the configuration, certificate, logs and process ids go. */
  runDir: string;
  /** Backend servers behind the proxy, each on a port of its own (each may run KIVRA_PROCESSES itself). */
  backends: number;
  /** The first backend's port; the others follow two apart (each bank on the port after its backend). 0: free ones. */
  firstPort: number;
  proxyHost: string;
  proxyPort: number;
  proxyBankPort: number;
  publicOrigin: string;
  bankOrigin: string;
  /** A certificate and key of the operator's; null makes a throw-away one for the public origin's name. */
  tls: { cert: string; key: string } | null;
  /** null starts a throw-away cluster of our own in the run folder. */
  databaseUrl: string | null;
  pgPort: number;
  /** The backends' development channels (and so the demo bank) are on. */
  devRoutes: boolean;
  /** The proxy passes the app's own development channels. */
  proxyDevChannels: boolean;
  hstsMaxAge: number;
  /** Settings for every backend, read again each time one starts, so a rolling restart takes a change. */
  envFile: string | null;
  /** Settings for every backend beside the environment. */
  backendEnv: Record<string, string>;
  nginx: string;
  /** Seconds an old proxy worker may go on answering after a reload (event streams then reconnect). */
  shutdownTimeoutSeconds: number;
  accessLog: boolean;
  log: (line: string) => void;
}

export interface BackendSlot {
  port: number;
  bankPort: number;
  child: ChildProcess | null;
  down: boolean;
}

/** What one rolling restart did, as `restart:prod` prints it. */
export interface RestartReport {
  ok: boolean;
  replaced: number;
  ms: number;
  error?: string;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", () => done(false));
    server.listen(port, "127.0.0.1", () => server.close(() => done(true)));
  });
}

/** A port that is free now with the next one free too (a backend and its bank). */
export async function freePortPair(taken: Set<number>): Promise<number> {
  for (;;) {
    const port = 20_000 + 2 * Math.floor(Math.random() * 20_000);
    if (taken.has(port) || taken.has(port + 1)) continue;
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.status < 500;
  } catch {
    return false;
  }
}

/** A throw-away self-signed certificate for `name` (and the loopback addresses), good for thirty days. */
export function makeThrowAwayCertificate(dir: string, name: string): { cert: string; key: string } {
  const cert = join(dir, "tls-cert.pem");
  const key = join(dir, "tls-key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "30",
      "-subj",
      `/CN=${name}`,
      "-addext",
      `subjectAltName=DNS:${name},DNS:localhost,IP:127.0.0.1,IP:::1`,
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return { cert, key };
}

/** The nginx worker processes of a master, with whether each is finishing after a reload. */
function workersOf(masterPid: number): { pid: number; shuttingDown: boolean }[] {
  const found: { pid: number; shuttingDown: boolean }[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name in brackets may hold spaces; the parent's id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid !== masterPid) continue;
      const title = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      found.push({ pid: Number(entry), shuttingDown: title.includes("shutting down") });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * The whole deployment on one machine: PostgreSQL (unless given), `backends` backend servers on loopback
 * ports, and nginx in front of them with TLS and HTTP/2. `restart()` replaces the backends one by one while
 * the proxy keeps serving from the others.
 */
export class Stack {
  readonly slots: BackendSlot[] = [];
  private nginxChild: ChildProcess | null = null;
  private startedCluster = false;
  private databaseUrl = "";
  private tls: { cert: string; key: string } = { cert: "", key: "" };
  private http2Directive = false;
  private restarting: Promise<RestartReport> | null = null;
  private stopped = false;
  restarts = 0;

  constructor(readonly options: StackOptions) {}

  get origin(): string {
    return this.options.publicOrigin;
  }

  async start(): Promise<void> {
    const o = this.options;
    mkdirSync(join(o.runDir, "tmp"), { recursive: true, mode: 0o755 });
    this.http2Directive = takesHttp2Directive(nginxVersion(o.nginx));
    this.tls = o.tls ?? makeThrowAwayCertificate(o.runDir, new URL(o.publicOrigin).hostname);

    if (o.databaseUrl) {
      this.databaseUrl = o.databaseUrl;
    } else {
      this.databaseUrl = execFileSync("bash", [join(repoRoot, "scripts/pg-cluster.sh"), "start"], {
        encoding: "utf8",
        env: { ...process.env, KIVRA_PG_PORT: String(o.pgPort), KIVRA_PG_DIR: join(o.runDir, "pg") },
        stdio: ["ignore", "pipe", "inherit"],
      }).trim();
      this.startedCluster = true;
      o.log(`PostgreSQL: a throw-away cluster in ${join(o.runDir, "pg")} (port ${o.pgPort})`);
    }

    const taken = new Set<number>();
    for (let i = 0; i < o.backends; i++) {
      const port = o.firstPort === 0 ? await freePortPair(taken) : o.firstPort + 2 * i;
      taken.add(port);
      taken.add(port + 1);
      this.slots.push({ port, bankPort: port + 1, child: null, down: false });
    }
    // One after another: the first migrates and seeds a new database, the others find it ready.
    for (const [index, slot] of this.slots.entries()) {
      for (let attempt = 1; ; attempt++) {
        try {
          await this.startBackend(index, slot);
          break;
        } catch (error) {
          // A port found free may be taken by someone else before the backend binds it: another pair, then.
          if (o.firstPort !== 0 || attempt >= 3 || !String(error).includes("EADDRINUSE")) throw error;
          slot.port = await freePortPair(taken);
          slot.bankPort = slot.port + 1;
          taken.add(slot.port);
          taken.add(slot.bankPort);
        }
      }
    }

    this.writeNginxConfig();
    this.checkNginxConfig();
    const nginx = spawn(o.nginx, ["-p", o.runDir, "-c", "nginx.conf", "-g", "daemon off;"], {
      stdio: ["ignore", "inherit", "inherit"],
    });
    this.nginxChild = nginx;
    nginx.on("exit", (code, signal) => {
      if (!this.stopped) o.log(`nginx stopped (${signal ?? `exit ${code}`})`);
    });
    await this.waitForProxy();
  }

  private backendEnv(slot: BackendSlot): Record<string, string> {
    const o = this.options;
    const fromFile = o.envFile ? (parseEnv(readFileSync(o.envFile, "utf8")) as Record<string, string>) : {};
    return {
      ...(process.env as Record<string, string>),
      KIVRA_DATA_DIR: join(o.runDir, "data"),
      // Behind this proxy only it reaches the backend, from this machine; the operator may name more.
      KIVRA_TRUSTED_PROXIES: process.env.KIVRA_TRUSTED_PROXIES ?? "127.0.0.1",
      ...o.backendEnv,
      ...fromFile,
      // Where each one listens and how the browser reaches it are the stack's, whatever the file says.
      PORT: String(slot.port),
      HOST: "127.0.0.1",
      KIVRA_DEMO_BANK_PORT: String(slot.bankPort),
      KIVRA_DATABASE_URL: this.databaseUrl,
      KIVRA_PUBLIC_ORIGIN: o.publicOrigin,
      KIVRA_DEMO_BANK_ORIGIN: o.bankOrigin,
      KIVRA_DEV_ROUTES: o.devRoutes ? "1" : "0",
    };
  }

  private async startBackend(index: number, slot: BackendSlot): Promise<void> {
    const o = this.options;
    const logFile = join(o.runDir, `backend-${index + 1}.log`);
    const log = createWriteStream(logFile, { flags: "a" });
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: join(repoRoot, "backend"),
      env: this.backendEnv(slot),
      stdio: ["ignore", "pipe", "pipe"],
    });
    let tail = "";
    const keep = (chunk: Buffer) => {
      log.write(chunk);
      tail = (tail + chunk.toString()).slice(-4000);
    };
    child.stdout!.on("data", keep);
    child.stderr!.on("data", keep);
    child.on("exit", (code, signal) => {
      log.end();
      if (slot.child === child && !this.stopped) {
        o.log(`backend ${index + 1} (port ${slot.port}) stopped by itself (${signal ?? `exit ${code}`})`);
      }
    });
    slot.child = child;
    const deadline = Date.now() + 90_000;
    const base = `http://127.0.0.1:${slot.port}`;
    for (;;) {
      const api = await answers(`${base}/api/v1/app/status`);
      const bank = !o.devRoutes || (await answers(`http://127.0.0.1:${slot.bankPort}/`));
      if (api && bank) break;
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`backend ${index + 1} could not start (log ${logFile}):\n${tail}`);
      }
      if (Date.now() > deadline) {
        child.kill("SIGKILL");
        throw new Error(`backend ${index + 1} did not answer within 90 s (log ${logFile}):\n${tail}`);
      }
      await wait(100);
    }
  }

  private async stopBackend(slot: BackendSlot): Promise<void> {
    const child = slot.child;
    slot.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    // SIGTERM: the backend stops taking connections, finishes the answers it started and ends its streams.
    child.kill("SIGTERM");
    const late = setTimeout(() => child.kill("SIGKILL"), 15_000);
    await exited;
    clearTimeout(late);
  }

  private proxyConfig(): ProxyConfig {
    const o = this.options;
    return {
      runDir: o.runDir,
      listen: o.proxyHost,
      port: o.proxyPort,
      bankPort: o.devRoutes ? o.proxyBankPort : null,
      serverName: new URL(o.publicOrigin).hostname,
      tlsCert: this.tls.cert,
      tlsKey: this.tls.key,
      upstreams: this.slots.map(
        (slot): Upstream => ({ port: slot.port, bankPort: slot.bankPort, down: slot.down }),
      ),
      devChannels: o.devRoutes && o.proxyDevChannels,
      hstsMaxAge: o.hstsMaxAge,
      workers: 2,
      shutdownTimeoutSeconds: o.shutdownTimeoutSeconds,
      http2Directive: this.http2Directive,
      accessLog: o.accessLog,
    };
  }

  private writeNginxConfig(): void {
    writeFileSync(join(this.options.runDir, "nginx.conf"), renderNginxConfig(this.proxyConfig()));
  }

  private checkNginxConfig(): void {
    try {
      execFileSync(this.options.nginx, ["-t", "-q", "-p", this.options.runDir, "-c", "nginx.conf"], {
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (error) {
      const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
      throw new Error(`nginx refuses the configuration:\n${stderr}`);
    }
  }

  private async waitForProxy(): Promise<void> {
    const deadline = Date.now() + 15_000;
    const o = this.options;
    const host = o.proxyHost.replace(/^\[|\]$/g, "");
    const target = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
    for (;;) {
      const up = await new Promise<boolean>((done) => {
        const socket = tlsConnect({ host: target, port: o.proxyPort, rejectUnauthorized: false }, () => {
          socket.end();
          done(true);
        });
        socket.on("error", () => done(false));
      });
      if (up) return;
      if (this.nginxChild?.exitCode !== null || Date.now() > deadline) {
        throw new Error(`nginx did not start (see ${join(o.runDir, "nginx-error.log")})`);
      }
      await wait(100);
    }
  }

  /**
   * Applies the configuration now written: the master starts new workers on it and the old ones finish what
   * they are answering. Resolves once every old worker is gone, so nothing is still on its way to a backend
   * that the new configuration left out.
   */
  private async reloadNginx(): Promise<void> {
    const master = this.nginxChild?.pid;
    if (master === undefined) throw new Error("nginx is not running");
    this.writeNginxConfig();
    this.checkNginxConfig();
    const before = new Set(workersOf(master).map((worker) => worker.pid));
    process.kill(master, "SIGHUP");
    const deadline = Date.now() + (this.options.shutdownTimeoutSeconds + 5) * 1000;
    for (;;) {
      const now = workersOf(master);
      const fresh = now.filter((worker) => !before.has(worker.pid) && !worker.shuttingDown);
      const old = now.filter((worker) => before.has(worker.pid));
      if (fresh.length > 0 && old.length === 0) return;
      if (Date.now() > deadline) throw new Error("nginx's old workers did not finish after a reload");
      await wait(50);
    }
  }

  /** Replaces the backends one by one: out of the group, stopped, started anew, back in. One at a time. */
  restart(): Promise<RestartReport> {
    if (this.restarting) return this.restarting;
    const run = async (): Promise<RestartReport> => {
      const started = Date.now();
      let replaced = 0;
      try {
        for (const [index, slot] of this.slots.entries()) {
          slot.down = true;
          await this.reloadNginx();
          await this.stopBackend(slot);
          await this.startBackend(index, slot);
          slot.down = false;
          await this.reloadNginx();
          replaced++;
          this.options.log(`backend ${index + 1} of ${this.slots.length} replaced (port ${slot.port})`);
        }
        return { ok: true, replaced, ms: Date.now() - started };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        this.options.log(`rolling restart stopped: ${message}`);
        return { ok: false, replaced, ms: Date.now() - started, error: message };
      } finally {
        this.restarts++;
      }
    };
    this.restarting = run().finally(() => {
      this.restarting = null;
    });
    return this.restarting;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.restarting?.catch(() => undefined);
    const nginx = this.nginxChild;
    if (nginx && nginx.exitCode === null && nginx.signalCode === null) {
      const exited = new Promise<void>((done) => nginx.once("exit", () => done()));
      nginx.kill("SIGQUIT");
      const late = setTimeout(() => nginx.kill("SIGTERM"), 5_000);
      await exited;
      clearTimeout(late);
    }
    await Promise.all(this.slots.map((slot) => this.stopBackend(slot)));
    if (this.startedCluster) {
      execFileSync("bash", [join(repoRoot, "scripts/pg-cluster.sh"), "stop"], {
        env: {
          ...process.env,
          KIVRA_PG_PORT: String(this.options.pgPort),
          KIVRA_PG_DIR: join(this.options.runDir, "pg"),
        },
        stdio: "ignore",
      });
    }
  }

  /** What another command (the restart, a test, the bench) needs to find this deployment. */
  describe(): Record<string, unknown> {
    return {
      pid: process.pid,
      origin: this.options.publicOrigin,
      bankOrigin: this.options.bankOrigin,
      proxyPort: this.options.proxyPort,
      backends: this.slots.map((slot) => ({ port: slot.port, bankPort: slot.bankPort })),
      databaseUrlGiven: this.startedCluster === false,
      restarts: this.restarts,
    };
  }
}

export function stackFileOf(runDir: string): string {
  return join(runDir, "stack.json");
}

export function readStackFile(runDir: string): Record<string, unknown> | null {
  const file = stackFileOf(runDir);
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>) : null;
}
