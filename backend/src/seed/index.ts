import { seedCity } from "../city/seed.js";
import type { Store } from "../db/store.js";
import { seedRiders } from "./riders.js";

/** A seeder fills its part of a new database; each runs once and is recorded by its function name. */
export type Seeder = (store: Store) => Promise<void>;

export const seeders: Seeder[] = [seedRiders, seedCity];

export async function runSeeds(store: Store, list: Seeder[] = seeders): Promise<string[]> {
  const ran: string[] = [];
  for (const seeder of list) {
    if (!seeder.name) throw new Error("a seeder must be a named function");
    // The check sits in the seeder's own transaction: two processes starting on one new database
    // then seed it once, the second finding the first one's record.
    const didRun = await store.transaction(async () => {
      const done = await store.value("SELECT 1 FROM seeds WHERE name = ?", [seeder.name]);
      if (done !== undefined) return false;
      await seeder(store);
      await store.run("INSERT INTO seeds (name, applied_at) VALUES (?, ?)", [seeder.name, Date.now()]);
      return true;
    });
    if (didRun) ran.push(seeder.name);
  }
  return ran;
}
