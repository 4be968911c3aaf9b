import type { Settings } from "../settings.js";
import { openDatabase } from "./index.js";
import { openPostgresStore } from "./postgres/index.js";
import { SqliteStore } from "./sqliteStore.js";
import type { Store } from "./store.js";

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
