import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ClientBase } from "pg";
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
      const ours = await client.query(
        "SELECT 1 FROM pg_tables WHERE schemaname = 'public' AND tablename = 'schema_migrations'",
      );
      if (ours.rowCount === 0) {
        // Nothing is made in a database that already holds something else: it is refused as it was found.
        const foreign = await client.query<{ tablename: string }>(
          `SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename != 'spatial_ref_sys'
           ORDER BY tablename LIMIT 4`,
        );
        if (foreign.rowCount) {
          const names = foreign.rows.map((r) => r.tablename).join(", ");
          throw new Error(
            `it already holds tables of something else (${names}) and no record of this service's migrations; give the service an empty database of its own`,
          );
        }
      }
      await createPostgis(client);
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name text PRIMARY KEY,
        applied_at bigint NOT NULL
      )`);
      const applied = new Set(
        (await client.query<{ name: string }>("SELECT name FROM schema_migrations")).rows.map((r) => r.name),
      );
      // A database a newer release migrated has a schema this one does not know: serving it could break it.
      const unknown = [...applied].filter((name) => !files.includes(name)).sort();
      if (unknown.length > 0) {
        throw new Error(
          `it carries migration ${unknown.join(", ")}, which this release does not know: it was made by a newer release of the backend; run that release, or restore a backup made before it`,
        );
      }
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
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => undefined);
    }
  });
}

/** PostGIS, with what to do when the database's user may not enable it or the server does not have it. */
async function createPostgis(client: ClientBase): Promise<void> {
  const present = await client.query("SELECT 1 FROM pg_extension WHERE extname = 'postgis'");
  if (present.rowCount) return;
  try {
    await client.query("CREATE EXTENSION IF NOT EXISTS postgis");
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const code = (error as { code?: string }).code;
    if (code === "42501") {
      throw new Error(
        `${reason}. PostGIS must be enabled in this database by a superuser: run CREATE EXTENSION postgis; in it once as one (psql -U postgres -d <the database>), then start again`,
        { cause: error },
      );
    }
    if (code === "0A000" || code === "58P01" || /control file/.test(reason)) {
      throw new Error(
        `${reason}. The server has no PostGIS: install it on the database machine (Debian: postgresql-15-postgis-3), then start again`,
        { cause: error },
      );
    }
    throw error;
  }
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
