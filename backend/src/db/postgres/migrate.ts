import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Store } from "../store.js";
import type { PostgresStore } from "./postgresStore.js";

export const postgresMigrationsDir = join(import.meta.dirname, "migrations");

/** Any fixed number: the advisory lock every process of this service takes to migrate one at a time. */
const MIGRATION_LOCK = 7_220_431_001;

/**
 * Applies every migration file not yet recorded, in name order, each in its own transaction. Processes that
 * start together wait for each other on an advisory lock, so each file runs once; whoever waited then finds
 * it recorded and skips it.
 */
export async function migratePostgres(
  store: PostgresStore,
  dir: string = postgresMigrationsDir,
): Promise<string[]> {
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  return store.session(async (client) => {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      await client.query("CREATE EXTENSION IF NOT EXISTS postgis");
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name text PRIMARY KEY,
        applied_at bigint NOT NULL
      )`);
      const applied = new Set(
        (await client.query<{ name: string }>("SELECT name FROM schema_migrations")).rows.map((r) => r.name),
      );
      const done: string[] = [];
      for (const file of files) {
        if (applied.has(file)) continue;
        const sql = readFileSync(join(dir, file), "utf8");
        await client.query("BEGIN");
        try {
          await client.query(sql);
          await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
            file,
            Date.now(),
          ]);
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, {
            cause: error,
          });
        }
        done.push(file);
      }
      return done;
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  });
}

/**
 * Moves a table's identity past the ids already in it. Rows inserted with explicit ids (seeds) do not
 * advance it, and the next insert without an id would then collide with them.
 */
export async function advanceIdentity(store: Store, table: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`Table name not allowed: ${JSON.stringify(table)}`);
  await store.value(
    `SELECT setval(pg_get_serial_sequence(?, 'id'), GREATEST(COALESCE((SELECT max(id) FROM "${table}"), 0), 1),
       (SELECT max(id) FROM "${table}") IS NOT NULL)`,
    [table],
  );
}
