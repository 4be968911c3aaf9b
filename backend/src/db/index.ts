import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Store } from "./store.js";

export type Db = Database.Database;

const migrationsDir = join(import.meta.dirname, "migrations");

export function databasePath(dataDir: string): string {
  return join(dataDir, "kivra.sqlite");
}

/**
 * Opens (or makes) the database and checks it before the server answers anyone: a file damaged in the
 * middle would otherwise open fine and fail request after request later. Every failure names the path,
 * so whoever starts the server knows which file or folder to look at.
 */
export function openDatabase(dataDir: string, fresh: boolean): Db {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new Error(`The data folder ${dataDir} cannot be used: ${reason(error)}`);
  }
  const file = databasePath(dataDir);
  if (fresh) {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true, recursive: true });
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const problems = db.pragma("quick_check", { simple: false }) as Array<{ quick_check: string }>;
    const found = problems.map((row) => row.quick_check).filter((line) => line !== "ok");
    if (found.length > 0) throw new Error(`it is damaged (${found.slice(0, 3).join("; ")})`);
  } catch (error) {
    db?.close();
    throw new Error(
      `The database ${file} cannot be opened: ${reason(error)}. Restore it from a backup, or move it away to start with a new one.`,
    );
  }
  try {
    refuseUnknownMigrations(db);
    migrate(db);
  } catch (error) {
    db.close();
    throw new Error(`Updating the database ${file} failed: ${reason(error)}`);
  }
  return db;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A database a newer release migrated has a schema this one does not know: serving it could break it. */
function refuseUnknownMigrations(db: Db): void {
  const recorded = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!recorded) return;
  const known = new Set(readdirSync(migrationsDir));
  const unknown = (
    db.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all() as string[]
  ).filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `it carries migration ${unknown.join(", ")}, which this release does not know: it was made by a newer release of the backend; run that release, or restore a backup made before it`,
    );
  }
}

/** Applies every migration file not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Db, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare("SELECT name FROM schema_migrations")
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  const done: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(dir, file), "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(file, Date.now());
    })();
    done.push(file);
  }
  return done;
}

/** Small key/value facts shared between modules (for example the zone synchronisation stamp). */
export async function readMeta(store: Store, key: string): Promise<string | null> {
  const value = await store.value("SELECT value FROM app_meta WHERE key = ?", [key]);
  return typeof value === "string" ? value : null;
}

export async function writeMeta(store: Store, key: string, value: string): Promise<void> {
  await store.run(
    "INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [key, value],
  );
}
