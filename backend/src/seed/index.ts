import { seedCity } from "../city/seed.js";
import type { Db } from "../db/index.js";
import { seedRiders } from "./riders.js";

/** A seeder fills its part of a new database; each runs once and is recorded by its function name. */
export type Seeder = (db: Db) => void;

export const seeders: Seeder[] = [seedRiders, seedCity];

export function runSeeds(db: Db, list: Seeder[] = seeders): string[] {
  const done = new Set(
    db
      .prepare("SELECT name FROM seeds")
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const record = db.prepare("INSERT INTO seeds (name, applied_at) VALUES (?, ?)");
  const ran: string[] = [];
  for (const seeder of list) {
    if (!seeder.name) throw new Error("a seeder must be a named function");
    if (done.has(seeder.name)) continue;
    db.transaction(() => {
      seeder(db);
      record.run(seeder.name, Date.now());
    })();
    ran.push(seeder.name);
  }
  return ran;
}
