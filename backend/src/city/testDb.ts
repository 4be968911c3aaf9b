import Database from "better-sqlite3";
import { migrate } from "../db/index.js";
import { SqliteStore } from "../db/sqliteStore.js";
import type { Store } from "../db/store.js";
import type { CityOptions } from "./generate.js";
import { seedCity } from "./seed.js";

/** A fresh in-memory database with every migration applied and a (small, by default) city seeded. */
export async function cityStore(options: CityOptions = { scooters: 600, parkings: 60 }): Promise<Store> {
  const db = new Database(":memory:");
  migrate(db);
  const store = new SqliteStore(db);
  await seedCity(store, options);
  return store;
}
