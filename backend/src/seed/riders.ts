import type { Store } from "../db/store.js";
import { writeDemoRider } from "../db/stores/content.js";

/**
 * Demo riders for trying the app by hand. They hold no secrets: signing in still needs a one-time
 * code, which the development inbox shows.
 */
export const demoRiders = [
  { phone: "79160000000", name: "Анна", email: "anna@example.ru", isAdult: 1, debt: 0 },
  { phone: "79160000010", name: "Борис", email: "boris@example.ru", isAdult: 1, debt: 15000 },
] as const;

export async function seedRiders(store: Store): Promise<void> {
  const now = Date.now();
  for (const rider of demoRiders) await writeDemoRider(store, rider, now);
}
