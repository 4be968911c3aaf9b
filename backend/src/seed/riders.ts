import type { Store } from "../db/store.js";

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
  for (const rider of demoRiders) {
    await store.run(
      `INSERT INTO users (phone, name, email, get_news, is_adult, get_notify, debt, created_at)
       VALUES (?, ?, ?, 0, ?, 0, ?, ?)`,
      [rider.phone, rider.name, rider.email, rider.isAdult, rider.debt, now],
    );
  }
}
