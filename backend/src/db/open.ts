import type { Settings } from "../settings.js";
import { openDatabase } from "./index.js";
import { describeDatabase, openPostgresStore } from "./postgres/index.js";
import { SqliteStore } from "./sqliteStore.js";
import type { Store } from "./store.js";

export { describeDatabase };

/**
 * The store the settings ask for, migrated and checked: the PostgreSQL database of `KIVRA_DATABASE_URL`,
 * or else the SQLite file in the data folder.
 */
export async function openStore(
  settings: Pick<Settings, "dataDir" | "freshDb" | "databaseUrl"> &
    Partial<
      Pick<
        Settings,
        | "databasePoolSize"
        | "databaseConnectTimeoutMs"
        | "databaseStatementTimeoutMs"
        | "databaseStartRetrySeconds"
      >
    >,
  log: (line: string) => void = (line) => console.error(line),
): Promise<Store> {
  if (settings.databaseUrl !== null)
    return openPostgresStore(settings.databaseUrl, {
      ...(settings.databasePoolSize ? { max: settings.databasePoolSize } : {}),
      ...(settings.databaseConnectTimeoutMs !== undefined
        ? { connectTimeoutMs: settings.databaseConnectTimeoutMs }
        : {}),
      ...(settings.databaseStatementTimeoutMs !== undefined
        ? { statementTimeoutMs: settings.databaseStatementTimeoutMs }
        : {}),
      startRetrySeconds: settings.databaseStartRetrySeconds ?? 0,
      log,
    });
  return new SqliteStore(openDatabase(settings.dataDir, settings.freshDb));
}

/**
 * The connections a server process may open on the database: PostgreSQL's `max_connections` less those it keeps
 * for superusers. Null on the embedded engine, which has no connections to count.
 */
export async function connectionRoom(store: Store): Promise<number | null> {
  if (store.engine !== "postgres") return null;
  return Number(
    await store.value(
      "SELECT current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int",
    ),
  );
}
