/*
 * The trip history's two reads on a rider with a long history: one page of twelve (grouped by month, with the
 * total) at offsets through the whole list, and one trip in full. Medians and 95th percentiles of many runs.
 */
import Database from "better-sqlite3";
import { seedCity } from "../../backend/src/city/seed.js";
import { migrate } from "../../backend/src/db/index.js";
import { SqliteStore } from "../../backend/src/db/sqliteStore.js";
import { addDemoHistory } from "../../backend/src/trips/demoHistory.js";
import { tripOf, tripPage } from "../../backend/src/trips/trips.js";
import { fmt, median, percentile } from "./stats.js";

/**
 * Results for one history size; `trips` is the requested count, and each time is the elapsed
 * milliseconds of a single awaited read.
 */
export interface TripsFigure {
  trips: number;
  pageMedianMs: number;
  pageP95Ms: number;
  tripMedianMs: number;
  tripP95Ms: number;
}

/**
 * Grows one in-memory database through three sizes, a new rider for each, so later sizes are read
 * beside the earlier riders' trips.
 */
export async function benchTrips(): Promise<TripsFigure[]> {
  const figures: TripsFigure[] = [];
  const db = new Database(":memory:");
  migrate(db);
  const store = new SqliteStore(db);
  await seedCity(store, { scooters: 2000 });
  const now = Math.floor(Date.now() / 1000);
  let userId = 0;
  for (const trips of [40, 1000, 5000]) {
    userId = Number(
      await store.value(
        "INSERT INTO users (phone, time_zone, created_at) VALUES (?, '+03:00', ?) RETURNING id",
        [`7900${trips}`, now],
      ),
    );
    // The months grow with the count to keep about 40 trips in each: 1000 trips span 25 months,
    // while 40 trips get the minimum of 5.
    await addDemoHistory(store, userId, { count: trips, months: Math.max(5, Math.ceil(trips / 40)) }, now);
    // The extra offset asks for a page past the end: 40 trips give 0, 12, 24, 36 and 48.
    const offsets = Array.from({ length: Math.ceil(trips / 12) + 1 }, (_, k) => k * 12);
    // The sample is drawn once, so every round reads the same trips.
    const sids = await store.column<string>(
      "SELECT sid FROM rentals WHERE user_id = ? ORDER BY random() LIMIT 50",
      [userId],
    );
    // Untimed reads, so first-call costs stay out of the page figures.
    for (const offset of offsets.slice(0, 5)) await tripPage(store, userId, 12, offset);
    const pageTimes: number[] = [];
    const tripTimes: number[] = [];
    // Five passes give the smallest history 25 page samples, whose 95th percentile is the second
    // slowest.
    for (let round = 0; round < 5; round++) {
      for (const offset of offsets) {
        // Reads are awaited one by one, so no sample includes waiting behind another read of this
        // loop.
        const t0 = performance.now();
        await tripPage(store, userId, 12, offset);
        pageTimes.push(performance.now() - t0);
      }
      for (const sid of sids) {
        const t0 = performance.now();
        await tripOf(store, userId, sid);
        tripTimes.push(performance.now() - t0);
      }
    }
    figures.push({
      trips,
      pageMedianMs: median(pageTimes),
      pageP95Ms: percentile(pageTimes, 95),
      tripMedianMs: median(tripTimes),
      tripP95Ms: percentile(tripTimes, 95),
    });
  }
  await store.close();
  return figures;
}

export function printTrips(figures: TripsFigure[]): void {
  console.log("\nTrip history reads (page of 12 at every offset; one trip in full)");
  console.log("trips  page median ms  page p95 ms  trip median ms  trip p95 ms");
  for (const f of figures) {
    // Pad widths equal the heading lengths (5, 14, 11, 14, 11); change them together.
    console.log(
      `${String(f.trips).padStart(5)}  ${fmt(f.pageMedianMs, 3).padStart(14)}  ${fmt(f.pageP95Ms, 3).padStart(11)}  ${fmt(
        f.tripMedianMs,
        3,
      ).padStart(14)}  ${fmt(f.tripP95Ms, 3).padStart(11)}`,
    );
  }
}
