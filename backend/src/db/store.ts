/**
 * What the rules of the backend see of their database: a handful of asynchronous calls that both engines
 * (the embedded SQLite file and a PostgreSQL server) answer alike.
 *
 * SQL is written once, with `?` placeholders (or `@name` with an object of values), in the part of SQL
 * both engines share: `RETURNING`, `ON CONFLICT … DO UPDATE`, `COALESCE`, `CASE`, and only in the store modules
 * of `db/stores/`. Where an engine needs its own words, the store module (or the engine's own implementation,
 * as with the spatial searches) chooses by `engine`; the rules never look at it.
 *
 * Transactions are ambient: inside `transaction(work)`, every call made through the same store (from any
 * function `work` awaits) runs inside that transaction, so a rule can call other rules without passing a
 * handle around. A decision and the writes it leads to must sit in one transaction: nothing else then runs
 * between them, as if the rules ran one after another. On PostgreSQL `work` may run more than once (a
 * serialisation conflict is retried), so it must do nothing but database work; messages, pushes and log
 * lines go after it.
 */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type Row = Record<string, unknown>;

/**
 * The database cannot be reached or did not answer in time (it restarts, it is away, a statement ran past its
 * time-out). Nothing was decided: the request may be tried again later, and riders get the error envelope.
 */
export class StoreUnavailableError extends Error {
  /** Set when the server kept nothing of the work, so the store may run it again by itself. */
  retrySafe = false;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreUnavailableError";
  }
}

export function isStoreUnavailable(error: unknown): error is StoreUnavailableError {
  return error instanceof StoreUnavailableError;
}

export interface TransactionOptions {
  /**
   * "rowLocks": the rule takes the rows it decides on itself (`lockRows`) before it reads them, and PostgreSQL
   * runs it at READ COMMITTED, so riders who touch different rows never conflict. The default, "serializable",
   * needs no locks: the server aborts and the store reruns whichever transaction lost a race. The embedded engine
   * runs every transaction alone either way.
   */
  isolation?: "serializable" | "rowLocks";
}

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

export interface Store {
  readonly engine: "sqlite" | "postgres";
  /** The first row, or undefined. */
  get<T = Row>(sql: string, params?: SqlParams): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: SqlParams): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: SqlParams): Promise<T[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Several statements without parameters (schema scripts). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it throws. A
   * transaction begun inside another becomes a savepoint of it.
   */
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Whether the caller runs inside a transaction of this store. */
  readonly inTransaction: boolean;
  /**
   * A message to every process on this database that subscribed to `channel` (this one included), after
   * the surrounding transaction commits, if there is one. Payloads are short strings.
   */
  publish(channel: string, payload: string): Promise<void>;
  /**
   * Hears `channel`'s messages from every process. A message can be lost while the way they come by is made
   * again after a fault; `onResumed` is called each time it is back, so the subscriber can look up what it may
   * have missed.
   */
  subscribe(
    channel: string,
    listener: (payload: string) => void,
    onResumed?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/**
 * Locks rows of `table` by id until the surrounding transaction ends, in id order (so two rules locking the same
 * rows never wait on each other crosswise). On the embedded engine a transaction holds the whole database, so
 * nothing more is needed there.
 */
export async function lockRows(
  store: Store,
  table: "users" | "scooters" | "rentals",
  ids: readonly number[],
): Promise<void> {
  if (!store.inTransaction) throw new Error("lockRows outside a transaction locks nothing");
  if (store.engine === "sqlite") return;
  const wanted = [...new Set(ids)].sort((a, b) => a - b);
  await store.column(`SELECT id FROM ${table} WHERE id IN (${idsOfJson(store)}) ORDER BY id FOR UPDATE`, [
    JSON.stringify(wanted),
  ]);
}

/**
 * A subquery answering the ids of a JSON list passed as one value (`… WHERE id IN (${idsOfJson(store)})`,
 * with `JSON.stringify(ids)`): one statement for any number of ids.
 */
export function idsOfJson(store: Pick<Store, "engine">): string {
  return store.engine === "postgres"
    ? "SELECT CAST(value AS bigint) FROM jsonb_array_elements_text(CAST(? AS jsonb))"
    : "SELECT value FROM json_each(?)";
}

/** The same few statements run again and again: each one's placeholder names are found once. */
const namedShapes = new Map<string, { sql: string; names: string[] }>();

/** Turns `@name` placeholders and an object of values into `?` placeholders and a list. */
export function positional(sql: string, params: SqlParams | undefined): { sql: string; values: SqlValue[] } {
  if (params === undefined) return { sql, values: [] };
  if (Array.isArray(params)) return { sql, values: params as SqlValue[] };
  const named = params as Readonly<Record<string, SqlValue>>;
  let shape = namedShapes.get(sql);
  if (!shape) {
    const names: string[] = [];
    const text = mapOutsideQuotes(sql, (part) =>
      part.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_all, name: string) => {
        names.push(name);
        return "?";
      }),
    );
    shape = { sql: text, names };
    if (namedShapes.size < 1000) namedShapes.set(sql, shape);
  }
  const values = shape.names.map((name) => {
    if (!(name in named)) throw new Error(`No value for @${name}`);
    return named[name] as SqlValue;
  });
  return { sql: shape.sql, values };
}

/** Applies `change` to the parts of `sql` outside quoted strings and identifiers. */
export function mapOutsideQuotes(sql: string, change: (part: string) => string): string {
  let out = "";
  let start = 0;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      out += change(sql.slice(start, i));
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === ch) {
          if (sql[j + 1] === ch) j += 2;
          else break;
        } else j += 1;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
      start = i;
    } else if (ch === "-" && sql[i + 1] === "-") {
      out += change(sql.slice(start, i));
      const end = sql.indexOf("\n", i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
      start = i;
    } else {
      i += 1;
    }
  }
  return out + change(sql.slice(start));
}
