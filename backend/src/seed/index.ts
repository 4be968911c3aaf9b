import { seedCity } from "../city/seed.js";
import { PostgresStore } from "../db/postgres/postgresStore.js";
import type { Store } from "../db/store.js";
import { seedQuiz } from "./quiz.js";
import { seedRiders } from "./riders.js";

/** A seeder fills its part of a new database; each runs once and is recorded by its function name. */
export type Seeder = (store: Store) => Promise<void>;

/** The service's own content, which every database holds whichever demo it is seeded with (or none). */
export const contentSeeders: Seeder[] = [seedQuiz];

/** The demo: riders to try the app with, and the city. */
export const seeders: Seeder[] = [seedRiders, seedCity];

/** Any fixed number, other than the migrations' own: seeding a PostgreSQL database, one process at a time. */
const SEED_LOCK = 7_220_431_003;

export async function runSeeds(store: Store, list: Seeder[] = seeders): Promise<string[]> {
  if (!(store instanceof PostgresStore)) return seedAll(store, list);
  // Processes starting together on a new database would each see no record and seed it in parallel, and the
  // later one would then break on the first one's rows (a duplicate key is no serialisation conflict, so it is
  // not retried). A lock held on a session of its own makes them take turns; each seeder's transaction, begun
  // after the lock is granted, then sees what the one before it committed.
  return store.session(async (client) => {
    await client.query("SELECT pg_advisory_lock($1)", [SEED_LOCK]);
    try {
      return await seedAll(store, list);
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [SEED_LOCK]);
    }
  });
}

async function seedAll(store: Store, list: Seeder[]): Promise<string[]> {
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
