import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import {
  mapOutsideQuotes,
  positional,
  type Row,
  type RunResult,
  type SqlParams,
  type SqlValue,
  type Store,
  StoreUnavailableError,
  type TransactionOptions,
} from "../store.js";

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Counts, sums and our bigint columns come back as numbers, as the embedded engine gives them. A value past
 * what a double holds exactly stays a bigint rather than turning silently into a different number.
 */
function parseInteger(text: string): number | bigint {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8_OID) return parseInteger;
    if (oid === NUMERIC_OID) return Number.parseFloat;
    return pg.types.getTypeParser(oid, format);
  },
};

/** Serialisation failure and deadlock: the transaction lost a race and may simply run again. */
const RETRYABLE = new Set(["40001", "40P01"]);
const MAX_ATTEMPTS = 10;

const CHANNEL = /^[a-z_][a-z0-9_]*$/;

export function isRetryable(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && RETRYABLE.has((error as { code?: string }).code ?? "")
  );
}

/**
 * SQLSTATEs of a server that is going away, starting up, out of connections or cancelled a statement that ran
 * past its time-out, and the classes of failed connections.
 */
const UNAVAILABLE_STATES = new Set(["57P01", "57P02", "57P03", "57014", "53300", "53400", "55P03"]);
const UNAVAILABLE_CLASSES = ["08"];
const UNAVAILABLE_SYSTEM = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/** The database could not be reached or did not answer in time, as opposed to refusing a statement. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof StoreUnavailableError) return true;
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (UNAVAILABLE_STATES.has(code) || UNAVAILABLE_SYSTEM.has(code)) return true;
    if (error instanceof pg.DatabaseError && UNAVAILABLE_CLASSES.some((c) => code.startsWith(c))) return true;
  }
  const message = error instanceof Error ? error.message : "";
  // The driver's own words for a connection that ended, failed or timed out under a call.
  return /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Query read timeout|Connection ended|Client was closed/i.test(
    message,
  );
}

function unavailable(error: unknown): StoreUnavailableError {
  if (error instanceof StoreUnavailableError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new StoreUnavailableError(`The database is unavailable: ${reason}`, { cause: error });
}

/**
 * How long a call keeps trying again a connection that failed, or a transaction whose connection failed before
 * its COMMIT was sent (nothing of it was kept), with the pauses between tries: about a second and a half, which
 * carries requests over a restart of the server and still answers them soon when it stays away.
 */
const RECONNECT_WINDOW_MS = 1500;
const RECONNECT_PAUSES_MS = [50, 150, 300, 500];

const reconnectPause = (tries: number) =>
  RECONNECT_PAUSES_MS[Math.min(tries, RECONNECT_PAUSES_MS.length - 1)]!;

interface Frame {
  client: pg.PoolClient;
  depth: number;
  /** Set once the transaction is over, so a call that outlives it goes to the pool instead. */
  done: boolean;
  /** A lost race seen inside the transaction, even one the work caught: the whole work must run again. */
  conflict: unknown;
  /** The connection failed under the work, even if the work caught it. */
  lost: unknown;
}

export interface PostgresStoreOptions {
  /** Connections in the pool (the listening connection comes on top). */
  max?: number;
  /** Shown in pg_stat_activity, so an operator can tell this service's connections apart. */
  applicationName?: string;
  /** How long making a connection, or waiting for a free one of the pool, may take. */
  connectTimeoutMs?: number;
  /** How long one statement may run (the server cancels it; 0: no limit). */
  statementTimeoutMs?: number;
  /** Where the store says that its listening connection was lost and is back. */
  log?: (line: string) => void;
}

function checkChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`Channel name not allowed: ${JSON.stringify(channel)}`);
  return `"${channel}"`;
}

/** `?` placeholders (after `@name` ones were made positional) become PostgreSQL's `$1, $2, …`. */
export function numbered(
  sql: string,
  params: SqlParams | undefined,
): { text: string; values: unknown[]; name?: string } {
  const { sql: text, values } = positional(sql, params);
  let shape = dollarShapes.get(text);
  if (!shape) {
    let n = 0;
    const out = mapOutsideQuotes(text, (part) => part.replace(/\?/g, () => `$${++n}`));
    shape = { text: out, count: n };
    if (dollarShapes.size < 1000) {
      // Kept statements are also prepared on each connection under a name of their own: the server then parses
      // them once per connection, and plans them once when a generic plan serves, rather than on every call.
      // Planning the map search (0.15 ms warm) took longer than running it (0.12 ms).
      shape.name = `k${dollarShapes.size}`;
      dollarShapes.set(text, shape);
    }
  }
  if (shape.count !== values.length) {
    throw new Error(`The statement has ${shape.count} placeholders but ${values.length} values`);
  }
  return {
    text: shape.text,
    values: values.map(toWire),
    ...(shape.name ? { name: shape.name } : {}),
  };
}

/** Each statement's numbered text, made once: the rewrite walks the whole text. */
const dollarShapes = new Map<string, { text: string; count: number; name?: string }>();

function toWire(value: SqlValue): unknown {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  if (typeof value === "bigint") return value.toString();
  return value;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The server engine. Every call outside a transaction takes any free pooled connection; a transaction holds
 * one connection for its whole length and every call in its async context goes there. Transactions are
 * SERIALIZABLE, so the rules may read, decide and write as if alone; the price is that a transaction that
 * lost a race is rolled back by the server and run again here.
 */
export class PostgresStore implements Store {
  readonly engine = "postgres" as const;
  private readonly pool: pg.Pool;
  private readonly context = new AsyncLocalStorage<Frame>();
  private readonly listener: Listener;
  private readonly sessionConfig: pg.ClientConfig;
  private closed = false;

  constructor(
    readonly connectionString: string,
    options: PostgresStoreOptions = {},
  ) {
    const applicationName = options.applicationName ?? "kivra";
    const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    const statementTimeoutMs = options.statementTimeoutMs ?? 10_000;
    const timeouts = {
      connectionTimeoutMillis: connectTimeoutMs,
      keepAlive: true,
      ...(statementTimeoutMs > 0
        ? {
            statement_timeout: statementTimeoutMs,
            // A transaction left open by a process that hangs must not hold its locks for ever.
            idle_in_transaction_session_timeout: statementTimeoutMs * 3,
            // A server that stops answering (not even to cancel) is given up on a little after the server's own limit.
            query_timeout: statementTimeoutMs + 2000,
          }
        : {}),
    };
    this.sessionConfig = {
      connectionString,
      types,
      application_name: applicationName,
      connectionTimeoutMillis: connectTimeoutMs,
      keepAlive: true,
    };
    this.pool = new pg.Pool({
      connectionString,
      max: options.max ?? 10,
      // A new connection's first search plans against cold catalogue caches (12–17 ms with PostGIS): idle
      // connections are kept for a while rather than the driver's 10 s, so a lull does not cost that again.
      idleTimeoutMillis: 60_000,
      types,
      application_name: applicationName,
      ...timeouts,
    });
    // An idle connection the server dropped is thrown away by the pool; without a handler it would end the process.
    this.pool.on("error", () => undefined);
    // So would one the server drops while a request holds it between two statements: the next statement on it
    // fails, and the connection is thrown away when it goes back to the pool.
    this.pool.on("connect", (client) => {
      client.on("error", () => undefined);
    });
    this.listener = new Listener(
      {
        connectionString,
        application_name: `${applicationName}-listener`,
        ...timeouts,
        query_timeout: undefined,
      },
      options.log ?? (() => undefined),
    );
  }

  get inTransaction(): boolean {
    const frame = this.context.getStore();
    return frame !== undefined && !frame.done;
  }

  async get<T = Row>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const result = await this.query(sql, params, false);
    return result.rows[0] as T | undefined;
  }

  async all<T = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    const result = await this.query(sql, params, false);
    return result.rows as T[];
  }

  async value<T = unknown>(sql: string, params?: SqlParams): Promise<T | undefined> {
    const result = await this.query(sql, params, true);
    const row = result.rows[0] as unknown[] | undefined;
    return row === undefined ? undefined : (row[0] as T);
  }

  async column<T = unknown>(sql: string, params?: SqlParams): Promise<T[]> {
    const result = await this.query(sql, params, true);
    return (result.rows as unknown[][]).map((row) => row[0] as T);
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    const result = await this.query(sql, params, false);
    return { changes: result.rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const frame = this.frame();
    if (frame) {
      try {
        await frame.client.query(sql);
      } catch (error) {
        if (isRetryable(error)) frame.conflict ??= error;
        throw isConnectionFailure(error) ? unavailable(error) : error;
      }
      return;
    }
    await this.onPooled((client) => client.query(sql));
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const outer = this.frame();
    if (outer) return this.savepoint(outer, work);
    const begin =
      options.isolation === "rowLocks"
        ? "BEGIN ISOLATION LEVEL READ COMMITTED"
        : "BEGIN ISOLATION LEVEL SERIALIZABLE";
    const until = Date.now() + RECONNECT_WINDOW_MS;
    let reconnects = 0;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(work, begin, until);
      } catch (error) {
        const wait = reconnectPause(reconnects);
        if (error instanceof StoreUnavailableError && error.retrySafe && Date.now() + wait < until) {
          reconnects += 1;
          await pause(wait);
          continue;
        }
        if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
        // Spread the retries apart so the same transactions do not collide again at once.
        await pause(Math.random() * 5 * attempt + 1);
      }
    }
  }

  async publish(channel: string, payload: string): Promise<void> {
    checkChannel(channel);
    // Inside a transaction the server holds the message until COMMIT and drops it on ROLLBACK.
    await this.query("SELECT pg_notify(?, ?)", [channel, payload], true);
  }

  async subscribe(
    channel: string,
    listener: (payload: string) => void,
    onResumed?: () => void,
  ): Promise<() => Promise<void>> {
    const quoted = checkChannel(channel);
    if (this.closed) throw new Error("The store is closed");
    return this.listener.add(channel, quoted, listener, onResumed);
  }

  /**
   * A connection of its own, outside the ambient transactions, for work that manages its own session
   * (migrations under an advisory lock, creating databases).
   */
  async session<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    // Not a pooled connection: waiting for another process's migration or seeding under a lock may take longer
    // than a statement of a request may, so the statement time-outs do not apply here.
    const client = new pg.Client({ ...this.sessionConfig });
    client.on("error", () => undefined);
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw isConnectionFailure(error) ? unavailable(error) : error;
    }
    try {
      return await work(client);
    } catch (error) {
      throw isConnectionFailure(error) ? unavailable(error) : error;
    } finally {
      // Ending the session drops whatever locks or transaction a failed work left behind.
      await client.end().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.listener.close();
    await this.pool.end();
  }

  private frame(): Frame | undefined {
    const frame = this.context.getStore();
    return frame && !frame.done ? frame : undefined;
  }

  private async query(sql: string, params: SqlParams | undefined, raw: boolean): Promise<pg.QueryResult> {
    const { text, values, name } = numbered(sql, params);
    const config: pg.QueryConfig & { rowMode?: "array" } = { text, values, ...(name ? { name } : {}) };
    if (raw) config.rowMode = "array";
    const frame = this.frame();
    if (!frame) return this.onPooled((client) => client.query(config));
    try {
      return await frame.client.query(config);
    } catch (error) {
      if (isRetryable(error)) frame.conflict ??= error;
      if (isConnectionFailure(error)) frame.lost ??= error;
      throw isConnectionFailure(error) ? unavailable(error) : error;
    }
  }

  /**
   * A pooled connection, made again after short pauses when the server refuses or drops it: nothing has been
   * sent on it yet, so trying again is always safe.
   */
  private async connectClient(until = Date.now() + RECONNECT_WINDOW_MS): Promise<pg.PoolClient> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.pool.connect();
      } catch (error) {
        const wait = reconnectPause(attempt);
        if (this.closed || !isConnectionFailure(error) || Date.now() + wait >= until)
          throw isConnectionFailure(error) ? unavailable(error) : error;
        await pause(wait);
      }
    }
  }

  /** One statement outside a transaction; a connection that failed under it is not given back to the pool. */
  private async onPooled<R>(work: (client: pg.PoolClient) => Promise<R>): Promise<R> {
    const client = await this.connectClient();
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      if (isConnectionFailure(error) || !isServerError(error)) {
        broken = asError(error);
        // The statement may or may not have been done: it is not sent again.
        if (isConnectionFailure(error)) throw unavailable(error);
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  private async attempt<T>(work: () => Promise<T>, begin: string, until: number): Promise<T> {
    const client = await this.connectClient(until).catch((error: unknown) => {
      throw retrySafe(error);
    });
    const frame: Frame = { client, depth: 0, done: false, conflict: undefined, lost: undefined };
    let broken: Error | undefined;
    try {
      try {
        await client.query(begin);
      } catch (error) {
        broken = asError(error);
        throw isConnectionFailure(error) ? retrySafe(error) : error;
      }
      let result: T;
      try {
        result = await this.context.run(frame, work);
        if (frame.conflict !== undefined) throw frame.conflict;
        if (frame.lost !== undefined) throw frame.lost;
      } catch (error) {
        await client.query("ROLLBACK").catch((rollbackError: unknown) => {
          broken = asError(rollbackError);
        });
        // The connection failed under the work: the server kept none of it, so the whole work may run again.
        if (frame.lost !== undefined) throw retrySafe(frame.lost);
        throw frame.conflict ?? error;
      }
      try {
        // A conflict may only show at COMMIT; the server has then rolled back already.
        await client.query("COMMIT");
      } catch (error) {
        if (!isServerError(error)) broken = asError(error);
        // Whether the server kept the transaction is unknown: it is not run again.
        throw isConnectionFailure(error) ? unavailable(error) : error;
      }
      return result;
    } finally {
      frame.done = true;
      client.release(broken);
    }
  }

  private async savepoint<T>(frame: Frame, work: () => Promise<T>): Promise<T> {
    frame.depth += 1;
    const name = `sp${frame.depth}`;
    try {
      await frame.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await frame.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        // Messages published inside the savepoint are dropped with it by the server.
        await frame.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await frame.client.query(`RELEASE SAVEPOINT ${name}`);
        throw error;
      }
    } catch (error) {
      if (isRetryable(error)) frame.conflict ??= error;
      if (isConnectionFailure(error)) {
        frame.lost ??= error;
        throw unavailable(error);
      }
      throw error;
    } finally {
      frame.depth -= 1;
    }
  }
}

/** A connection failure under which the server kept nothing of the transaction, so it may run again. */
function retrySafe(error: unknown): StoreUnavailableError {
  const failure = unavailable(error);
  failure.retrySafe = true;
  return failure;
}

/** An error the server answered with (a SQLSTATE), as opposed to a connection that failed. */
function isServerError(error: unknown): boolean {
  return error instanceof pg.DatabaseError;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface Channel {
  quoted: string;
  listeners: Set<(payload: string) => void>;
  /** Called once the channel is listened to again on a new connection. */
  resumers: Set<() => void>;
  /** Settles once the server listens on the channel. */
  ready: Promise<void>;
}

/**
 * One LISTEN connection for all the channels of a store. When it drops it is made again, with every channel
 * listened to anew; messages sent while it was down are lost, so each channel's subscribers are told it is back
 * and look up what they missed.
 */
class Listener {
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private readonly channels = new Map<string, Channel>();
  private closed = false;
  private retryDelay = 50;
  /** Set once a connection has listened: every later one follows a lost connection. */
  private wasConnected = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly log: (line: string) => void,
  ) {}

  async add(
    channel: string,
    quoted: string,
    listener: (payload: string) => void,
    onResumed?: () => void,
  ): Promise<() => Promise<void>> {
    let entry = this.channels.get(channel);
    if (!entry) {
      const created: Channel = {
        quoted,
        listeners: new Set(),
        resumers: new Set(),
        ready: Promise.resolve(),
      };
      // Whoever subscribes to the channel while its LISTEN is on its way waits for it too.
      created.ready = this.connection().then((client) =>
        client.query(`LISTEN ${quoted}`).then(() => undefined),
      );
      created.ready.catch(() => {
        if (this.channels.get(channel) === created && created.listeners.size === 0)
          this.channels.delete(channel);
      });
      entry = created;
      this.channels.set(channel, entry);
    }
    const own = (payload: string) => listener(payload);
    const resumed = onResumed ? () => onResumed() : undefined;
    entry.listeners.add(own);
    if (resumed) entry.resumers.add(resumed);
    try {
      await entry.ready;
    } catch (error) {
      entry.listeners.delete(own);
      if (resumed) entry.resumers.delete(resumed);
      if (entry.listeners.size === 0 && this.channels.get(channel) === entry) this.channels.delete(channel);
      throw error;
    }
    return async () => {
      const current = this.channels.get(channel);
      if (resumed) current?.resumers.delete(resumed);
      if (!current?.listeners.delete(own) || current.listeners.size > 0) return;
      this.channels.delete(channel);
      await this.client?.query(`UNLISTEN ${quoted}`).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client ?? (await this.connecting?.catch(() => undefined));
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.connect().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client(this.config);
    client.on("error", () => this.lost(client));
    client.on("end", () => this.lost(client));
    client.on("notification", (message) => {
      const entry = this.channels.get(message.channel);
      if (!entry) return;
      for (const listener of [...entry.listeners]) {
        try {
          listener(message.payload ?? "");
        } catch {
          // One subscriber's fault must not keep the message from the others.
        }
      }
    });
    try {
      await client.connect();
      for (const { quoted } of this.channels.values()) await client.query(`LISTEN ${quoted}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new Error("The store is closed");
    }
    this.client = client;
    this.retryDelay = 50;
    if (this.wasConnected) {
      this.log("the database's push channel listens again; looking up the mail of the gap");
      for (const entry of this.channels.values()) {
        for (const resumed of [...entry.resumers]) {
          try {
            resumed();
          } catch {
            // As with messages: one subscriber's fault must not keep the others from catching up.
          }
        }
      }
    }
    this.wasConnected = true;
    return client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.log("the database's push channel was lost; listening again as soon as the database answers");
    if (this.channels.size > 0) void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    while (!this.closed && !this.client && this.channels.size > 0) {
      try {
        await this.connection();
        return;
      } catch {
        await pause(this.retryDelay);
        // Short at most: the mail of the gap waits for this connection once the database is back.
        this.retryDelay = Math.min(this.retryDelay * 2, 500);
      }
    }
  }
}
