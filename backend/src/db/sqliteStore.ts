/*
 * Puts the promise-based Store interface over one synchronous SQLite connection, with nested
 * transactions and in-process messages. A query passes through call, which decides whether it runs
 * now or waits, and then prepare, which supplies a cached statement and its list of values. An
 * outer transaction takes the lock and places a Frame in async context; call, publish and nested
 * transactions look for that Frame to learn that they run inside it. The lock is held plus the
 * waiting queue, and whoever acquires it must release it in a finally, or later callers wait
 * forever.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { EventEmitter } from "node:events";
import type Database from "better-sqlite3";
import { positional, type Row, type RunResult, type SqlParams, type SqlValue, type Store } from "./store.js";

interface Frame {
  /**
   * Savepoints open at the moment: 0 in the outer transaction, 1 inside the first nested one. It
   * also gives each savepoint its name.
   */
  depth: number;
  /** Messages published inside the transaction, sent once it commits. */
  outbox: Array<[string, string]>;
}

/**
 * The embedded engine. better-sqlite3 answers synchronously on one connection, so a transaction that awaits
 * between its statements must keep every other caller off that connection until it ends: one lock, held by
 * the transaction, that plain calls from elsewhere wait for. Calls made inside the transaction find it
 * through async context and run at once.
 */
export class SqliteStore implements Store {
  readonly engine = "sqlite" as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly context = new AsyncLocalStorage<Frame>();
  private readonly events = new EventEmitter();
  private held = false;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly db: Database.Database) {
    // Zero lifts the emitter's warning about more than ten listeners on one event.
    this.events.setMaxListeners(0);
  }

  get inTransaction(): boolean {
    return this.context.getStore() !== undefined;
  }

  async get<T = Row>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.call(() => {
      const { statement, values } = this.prepare(sql, params);
      return statement.get(...values) as T | undefined;
    });
  }

  async all<T = Row>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call(() => {
      const { statement, values } = this.prepare(sql, params);
      return statement.all(...values) as T[];
    });
  }

  async value<T = unknown>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return this.call(() => {
      const { statement, values } = this.prepare(sql, params);
      const row = statement.raw(true).get(...values) as unknown[] | undefined;
      // The statement is cached and shared with get and all, so raw mode must go off again or they
      // would receive arrays instead of row objects.
      statement.raw(false);
      return row === undefined ? undefined : (row[0] as T);
    });
  }

  async column<T = unknown>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call(() => {
      const { statement, values } = this.prepare(sql, params);
      const rows = statement.raw(true).all(...values) as unknown[][];
      statement.raw(false);
      return rows.map((row) => row[0] as T);
    });
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.call(() => {
      const { statement, values } = this.prepare(sql, params);
      return { changes: statement.run(...values).changes };
    });
  }

  async exec(sql: string): Promise<void> {
    return this.call(() => {
      this.db.exec(sql);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const frame = this.context.getStore();
    if (frame) return this.savepoint(frame, work);
    await this.acquire();
    const own: Frame = { depth: 0, outbox: [] };
    try {
      // IMMEDIATE takes SQLite's write lock at the start, so a transaction that reads first cannot
      // fail later when it turns to writing.
      this.db.exec("BEGIN IMMEDIATE");
      let result: T;
      try {
        result = await this.context.run(own, work);
      } catch (error) {
        // SQLite ends the transaction by itself on some errors; a ROLLBACK then would throw and
        // hide the original error.
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw error;
      }
      this.db.exec("COMMIT");
      // Sent in publishing order, after COMMIT but before the lock is released.
      for (const [channel, payload] of own.outbox) this.events.emit(channel, payload);
      return result;
    } finally {
      this.release();
    }
  }

  async publish(channel: string, payload: string): Promise<void> {
    const frame = this.context.getStore();
    if (frame) frame.outbox.push([channel, payload]);
    else this.events.emit(channel, payload);
  }

  // One process and an emitter in memory: no message is ever lost on the way, so there is nothing to resume.
  async subscribe(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>> {
    this.events.on(channel, listener);
    return async () => {
      this.events.off(channel, listener);
    };
  }

  async close(): Promise<void> {
    // Waits for a running transaction to end. Calling this from inside one would wait for the lock
    // that transaction itself holds.
    await this.acquire();
    try {
      this.db.close();
    } finally {
      this.release();
    }
  }

  private async savepoint<T>(frame: Frame, work: () => Promise<T>): Promise<T> {
    frame.depth += 1;
    const name = `sp${frame.depth}`;
    // Remembers how many messages were queued before the inner work. With 1 queued and 2 more
    // added by a failing inner transaction, the length goes back from 3 to 1.
    const mark = frame.outbox.length;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so it still has to be
      // released.
      this.db.exec(`RELEASE ${name}`);
      frame.outbox.length = mark;
      throw error;
    } finally {
      frame.depth -= 1;
    }
  }

  /** Runs a statement now when the caller owns the connection or nobody holds it, else after the holder. */
  private async call<T>(statement: () => T): Promise<T> {
    // No lock is needed when nobody holds it: the statement is synchronous and finishes before
    // other code can run.
    if (this.context.getStore() || !this.held) return statement();
    await this.acquire();
    try {
      return statement();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      // Set before any await, so two callers cannot both find the lock free.
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    // Hands the lock straight to the longest waiter while held stays true, so no newcomer can slip
    // in between.
    if (next) next();
    else this.held = false;
  }

  private prepare(
    sql: string,
    params: SqlParams | undefined,
  ): { statement: Database.Statement; values: SqlValue[] } {
    const { sql: text, values } = positional(sql, params);
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    // better-sqlite3 refuses to bind booleans, so true becomes 1 and false 0. The map builds a new
    // list and leaves the caller's array unchanged.
    return { statement, values: values.map((v) => (typeof v === "boolean" ? (v ? 1 : 0) : v)) };
  }
}
