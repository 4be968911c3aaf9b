import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, it } from "vitest";
import { openDatabase } from "./index.js";
import { PostgresStore } from "./postgres/postgresStore.js";
import { freshDatabase, type TemplateFill } from "./postgres/testDatabases.js";
import { SqliteStore } from "./sqliteStore.js";
import type { Store } from "./store.js";

/** The engine the backend's tests run on: `KIVRA_TEST_ENGINE=postgres` puts them on the cluster of `KIVRA_TEST_DATABASE_URL`. */
export const testEngine: "sqlite" | "postgres" =
  process.env.KIVRA_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * Runs after the test, after the cleanups registered later (a store opened on a database closes before
 * the database is dropped).
 */
export function afterThisTest(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

/**
 * `it` for a test of something only the SQLite engine has (its file, its journal); on PostgreSQL the test is
 * skipped and the reason printed once.
 */
export function sqliteOnly(reason: string): ReturnType<typeof it.skipIf> {
  if (testEngine === "postgres") console.log(`skipped on PostgreSQL (SQLite only): ${reason}`);
  return it.skipIf(testEngine === "postgres");
}

/**
 * A new PostgreSQL database for one test, dropped after it (close its stores first, through a cleanup
 * registered after this call). `fill` starts it from a template holding that data.
 */
export async function testDatabaseUrl(fill?: TemplateFill): Promise<string> {
  const baseUrl = process.env.KIVRA_TEST_DATABASE_URL;
  if (!baseUrl)
    throw new Error(
      "KIVRA_TEST_ENGINE=postgres needs KIVRA_TEST_DATABASE_URL (bash scripts/pg-cluster.sh start gives one)",
    );
  const database = await freshDatabase(baseUrl, undefined, fill);
  afterThisTest(() => database.drop());
  return database.url;
}

/**
 * Migrated stores on one new database, closed after the test; several stand for several backend
 * processes on the same database.
 */
export async function testStores(count = 1): Promise<Store[]> {
  if (testEngine === "postgres") {
    const url = await testDatabaseUrl();
    const list = Array.from({ length: count }, () => new PostgresStore(url));
    afterThisTest(async () => {
      for (const store of list) await store.close();
    });
    return list;
  }
  const dir = mkdtempSync(join(tmpdir(), "kivra-store-"));
  const list = Array.from({ length: count }, (_, i) => new SqliteStore(openDatabase(dir, i === 0)));
  afterThisTest(async () => {
    for (const store of list) await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return list;
}
