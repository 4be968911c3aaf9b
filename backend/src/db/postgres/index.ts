import { migratePostgres } from "./migrate.js";
import { PostgresStore, type PostgresStoreOptions } from "./postgresStore.js";

export { advanceIdentity, migratePostgres } from "./migrate.js";
export { PostgresStore } from "./postgresStore.js";

/** Where a connection string points, without its password: safe for logs and error messages. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : "";
    return `postgres://${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return "the PostgreSQL database (its address is not a valid URL)";
  }
}

/**
 * Opens the store on a PostgreSQL database and brings its schema up to date before the server answers
 * anyone. Failures name the database but never the password.
 */
export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<PostgresStore> {
  const store = new PostgresStore(url, options);
  try {
    await migratePostgres(store);
  } catch (error) {
    await store.close().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database ${describeDatabase(url)} cannot be used: ${reason.split(url).join("…")}`);
  }
  return store;
}
