import { seedCity } from "../city/seed.js";
import type { Store } from "../db/store.js";
import { inSeedingTurn, recordSeed, seedRecorded } from "../db/stores/content.js";
import { seedQuiz } from "./quiz.js";
import { seedRiders } from "./riders.js";

/** A seeder fills its part of a new database; each runs once and is recorded by its function name. */
export type Seeder = (store: Store) => Promise<void>;

/** The service's own content, which every database holds whichever demo it is seeded with (or none). */
export const contentSeeders: Seeder[] = [seedQuiz];

/** The demo: riders to try the app with, and the city. */
export const seeders: Seeder[] = [seedRiders, seedCity];

/** Runs the seeders not yet recorded, one process at a time on a database several processes share. */
export async function runSeeds(store: Store, list: Seeder[] = seeders): Promise<string[]> {
  return inSeedingTurn(store, () => seedAll(store, list));
}

async function seedAll(store: Store, list: Seeder[]): Promise<string[]> {
  const ran: string[] = [];
  for (const seeder of list) {
    if (!seeder.name) throw new Error("a seeder must be a named function");
    // The check sits in the seeder's own transaction: two processes starting on one new database
    // then seed it once, the second finding the first one's record.
    const didRun = await store.transaction(async () => {
      if (await seedRecorded(store, seeder.name)) return false;
      await seeder(store);
      await recordSeed(store, seeder.name, Date.now());
      return true;
    });
    if (didRun) ran.push(seeder.name);
  }
  return ran;
}
