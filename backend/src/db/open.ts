import type { Settings } from "../settings.js";
import { openDatabase } from "./index.js";
import { SqliteStore } from "./sqliteStore.js";
import type { Store } from "./store.js";

/** The store the settings ask for: today the SQLite file in the data folder, migrated and checked. */
export async function openStore(
  settings: Pick<Settings, "dataDir" | "freshDb" | "databaseUrl">,
): Promise<Store> {
  if (settings.databaseUrl !== null) {
    throw new Error("KIVRA_DATABASE_URL is set, but this build keeps its data only in the SQLite file");
  }
  return new SqliteStore(openDatabase(settings.dataDir, settings.freshDb));
}
