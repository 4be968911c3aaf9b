import Database from "better-sqlite3";
import { migrate } from "../db/index.js";
import { PostgresStore } from "../db/postgres/postgresStore.js";
import { SqliteStore } from "../db/sqliteStore.js";
import type { Store } from "../db/store.js";
import { testDatabaseUrl, testEngine } from "../db/testStore.js";
import type { CityOptions } from "./generate.js";
import { seedCity } from "./seed.js";

/**
 * A fresh database with every migration applied and a (small, by default) city seeded: in memory, or on
 * PostgreSQL a database of its own, dropped after the test (the caller closes the store).
 */
export async function cityStore(options: CityOptions = { scooters: 600, parkings: 60 }): Promise<Store> {
  let store: Store;
  if (testEngine === "postgres") store = new PostgresStore(await testDatabaseUrl());
  else {
    const db = new Database(":memory:");
    migrate(db);
    store = new SqliteStore(db);
  }
  await seedCity(store, options);
  return store;
}
