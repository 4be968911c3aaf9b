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

interface Frame {
  client: pg.PoolClient;
  depth: number;
  /** Set once the transaction is over, so a call that outlives it goes to the pool instead. */
  done: boolean;
  /** A lost race seen inside the transaction, even one the work caught: the whole work must run again. */
  conflict: unknown;
}

export interface PostgresStoreOptions {
  /** Connections in the pool. */
  max?: number;
  /** Shown in pg_stat_activity, so an operator can tell this service's connections apart. */
  applicationName?: string;
}

function checkChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`Channel name not allowed: ${JSON.stringify(channel)}`);
  return `"${channel}"`;
}

/** `?` placeholders (after `@name` ones were made positional) become PostgreSQL's `$1, $2, …`. */
export function numbered(sql: string, params: SqlParams | undefined): { text: string; values: unknown[] } {
  const { sql: text, values } = positional(sql, params);
  let shape = dollarShapes.get(text);
  if (!shape) {
    let n = 0;
    const out = mapOutsideQuotes(text, (part) => part.replace(/\?/g, () => `$${++n}`));
    shape = { text: out, count: n };
    if (dollarShapes.size < 1000) dollarShapes.set(text, shape);
  }
  if (shape.count !== values.length) {
    throw new Error(`The statement has ${shape.count} placeholders but ${values.length} values`);
  }
  return { text: shape.text, values: values.map(toWire) };
}

/** Each statement's numbered text, made once: the rewrite walks the whole text. */
const dollarShapes = new Map<string, { text: string; count: number }>();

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
  private closed = false;

  constructor(
    readonly connectionString: string,
    options: PostgresStoreOptions = {},
  ) {
    const applicationName = options.applicationName ?? "kivra";
    this.pool = new pg.Pool({
      connectionString,
      max: options.max ?? 10,
      types,
      application_name: applicationName,
    });
    // An idle connection the server dropped is thrown away by the pool; without a handler it would end the process.
    this.pool.on("error", () => undefined);
    this.listener = new Listener(connectionString, `${applicationName}-listener`);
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
    try {
      await (frame ? frame.client : this.pool).query(sql);
    } catch (error) {
      if (frame && isRetryable(error)) frame.conflict ??= error;
      throw error;
    }
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.frame();
    if (outer) return this.savepoint(outer, work);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(work);
      } catch (error) {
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
  async session<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      // A session that failed may have left locks or a transaction behind: drop the connection.
      client.release(broken);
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
    const { text, values } = numbered(sql, params);
    const config: pg.QueryConfig & { rowMode?: "array" } = { text, values };
    if (raw) config.rowMode = "array";
    const frame = this.frame();
    try {
      return await (frame ? frame.client : this.pool).query(config);
    } catch (error) {
      if (frame && isRetryable(error)) frame.conflict ??= error;
      throw error;
    }
  }

  private async attempt<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const frame: Frame = { client, depth: 0, done: false, conflict: undefined };
    let broken: Error | undefined;
    try {
      try {
        await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
      } catch (error) {
        broken = asError(error);
        throw error;
      }
      let result: T;
      try {
        result = await this.context.run(frame, work);
        if (frame.conflict !== undefined) throw frame.conflict;
      } catch (error) {
        await client.query("ROLLBACK").catch((rollbackError: unknown) => {
          broken = asError(rollbackError);
        });
        throw frame.conflict ?? error;
      }
      try {
        // A conflict may only show at COMMIT; the server has then rolled back already.
        await client.query("COMMIT");
      } catch (error) {
        if (!isServerError(error)) broken = asError(error);
        throw error;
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
      throw error;
    } finally {
      frame.depth -= 1;
    }
  }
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
    private readonly connectionString: string,
    private readonly applicationName: string,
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
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: this.applicationName,
    });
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
    await client.connect();
    for (const { quoted } of this.channels.values()) await client.query(`LISTEN ${quoted}`);
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new Error("The store is closed");
    }
    this.client = client;
    this.retryDelay = 50;
    if (this.wasConnected) {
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
    if (!this.closed && this.channels.size > 0) void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    while (!this.closed && !this.client && this.channels.size > 0) {
      try {
        await this.connection();
        return;
      } catch {
        await pause(this.retryDelay);
        this.retryDelay = Math.min(this.retryDelay * 2, 2000);
      }
    }
  }
}
