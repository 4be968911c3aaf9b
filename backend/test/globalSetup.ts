import { freshDatabase } from "../src/db/postgres/testDatabases.js";
import { cityFill } from "./cityTemplate.js";

/**
 * On PostgreSQL, the migrated and the demo-city templates are built once before any test file starts:
 * built by the first test that needs them instead, they took longer than a test's set-up may on a busy
 * machine, while every other file waited for them.
 */
export default async function setup(): Promise<void> {
  const url = process.env.KIVRA_TEST_DATABASE_URL;
  if (process.env.KIVRA_TEST_ENGINE !== "postgres" || !url) return;
  const database = await freshDatabase(url, undefined, cityFill);
  await database.drop();
}
