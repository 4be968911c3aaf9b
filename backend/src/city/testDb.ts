import Database from "better-sqlite3";
import { type Db, migrate } from "../db/index.js";
import type { CityOptions } from "./generate.js";
import { seedCity } from "./seed.js";

/** A fresh in-memory database with every migration applied and a (small, by default) city seeded. */
export function cityDb(options: CityOptions = { scooters: 600, parkings: 60 }): Db {
  const db = new Database(":memory:");
  migrate(db);
  seedCity(db, options);
  return db;
}
