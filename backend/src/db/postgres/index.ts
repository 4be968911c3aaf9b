import { migratePostgres } from "./migrate.js";
import { isConnectionFailure, PostgresStore, type PostgresStoreOptions } from "./postgresStore.js";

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
  options: PostgresStoreOptions & {
    /**
     * How long to keep trying a server that cannot be reached (it may be starting, or restarting with its
     * machine), with growing pauses, saying so each time; 0 gives up at once.
     */
    startRetrySeconds?: number;
  } = {},
): Promise<PostgresStore> {
  const { startRetrySeconds = 0, ...storeOptions } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const started = Date.now();
  const deadline = started + startRetrySeconds * 1000;
  let delay = 500;
  for (;;) {
    const store = new PostgresStore(url, storeOptions);
    try {
      await migratePostgres(store);
      return store;
    } catch (error) {
      await store.close().catch(() => undefined);
      const reason = (error instanceof Error ? error.message : String(error)).split(url).join("…");
      const unreachable = isConnectionFailure(error);
      if (unreachable && Date.now() + delay <= deadline) {
        const left = Math.ceil((deadline - Date.now()) / 1000);
        log(
          `The database ${describeDatabase(url)} cannot be reached (${reason}); trying again in ${delay / 1000} s, for ${left} s more (KIVRA_DB_START_RETRY_SECONDS)`,
        );
        await new Promise((resolve) => setTimeout(resolve, delay));
        delay = Math.min(delay * 2, 5000);
        continue;
      }
      const tried =
        unreachable && startRetrySeconds > 0
          ? ` (tried for ${Math.round((Date.now() - started) / 1000)} s)`
          : "";
      throw new Error(`The database ${describeDatabase(url)} cannot be used: ${reason}${tried}`);
    }
  }
}
