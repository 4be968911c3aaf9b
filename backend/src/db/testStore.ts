import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { openDatabase } from "./index.js";
import { SqliteStore } from "./sqliteStore.js";
import type { Store } from "./store.js";

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * Migrated stores on one new database, closed after the test; several stand for several backend
 * processes on the same database.
 */
export function testStores(count = 1): Store[] {
  const dir = mkdtempSync(join(tmpdir(), "kivra-store-"));
  const list = Array.from({ length: count }, (_, i) => new SqliteStore(openDatabase(dir, i === 0)));
  cleanups.push(async () => {
    for (const store of list) await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return list;
}
