/*
 * The scooter search's rectangle query, in process, on a city with 10,000 and 100,000 scooters in SQLite
 * (its R*Tree) and 100,000 in PostgreSQL (its spatial index, over loopback). Each figure is the median (and
 * 95th percentile) of many runs over phone-sized views spread over the city.
 */
import { availableParallelism, loadavg } from "node:os";
import Database from "better-sqlite3";
import { deviceItemOf, hireableScootersIn } from "../../backend/src/city/devices.js";
import type { Rect } from "../../backend/src/city/geometry.js";
import { seedCity } from "../../backend/src/city/seed.js";
import { migrate } from "../../backend/src/db/index.js";
import { PostgresStore } from "../../backend/src/db/postgres/postgresStore.js";
import { SqliteStore } from "../../backend/src/db/sqliteStore.js";
import type { Store } from "../../backend/src/db/store.js";
import type { BenchCluster } from "./postgres.js";
import { fmt, median, percentile } from "./stats.js";

/** A 390 × 844 CSS-pixel view at a 256-pixel-tile zoom around 55.75° N, as degrees. */
function viewAt(lat: number, lon: number, zoom: number): Rect {
  // Worked at 55.75° N and zoom 16: about 1.34 metres per pixel, so 844 pixels span about 1,135
  // metres and `dLat` is about 0.0051°. The cosine cancels out of `dLon`, which stays about
  // 0.0042° at this zoom whatever the latitude.
  const metresPerPixel = (156_543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
  const dLat = (844 * metresPerPixel) / 2 / 111_195;
  const dLon = (390 * metresPerPixel) / 2 / (111_195 * Math.cos((lat * Math.PI) / 180));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon };
}

export interface QueryFigure {
  /** The machine's one-minute load average when the figure was taken. */
  load: number;
  engine: "sqlite" | "postgres";
  scooters: number;
  zoom: number;
  medianMs: number;
  p95Ms: number;
  medianFound: number;
  /**
   * Covers the query and the conversion of its rows together, so it is not the cost of the
   * conversion alone.
   */
  withRecordsMedianMs: number;
}

function sqliteStore(): Store {
  const db = new Database(":memory:");
  // An in-memory database starts empty, so the schema has to be in place before the store is used
  // for seeding.
  migrate(db);
  return new SqliteStore(db);
}

export async function benchBackendQuery(cluster: BenchCluster | null): Promise<QueryFigure[]> {
  const figures: QueryFigure[] = [];
  // `open` is a function so that each store is created only when its turn comes; the loop closes
  // one before it opens the next.
  const runs: Array<{ scooters: number; open: () => Promise<{ store: Store; drop: () => Promise<void> }> }> =
    [
      { scooters: 10_000, open: async () => ({ store: sqliteStore(), drop: async () => undefined }) },
      { scooters: 100_000, open: async () => ({ store: sqliteStore(), drop: async () => undefined }) },
    ];
  // Without a cluster the PostgreSQL run is left out and only the two SQLite sizes are measured.
  if (cluster) {
    runs.push({
      scooters: 100_000,
      open: async () => {
        const database = await cluster.fresh();
        return { store: new PostgresStore(database.url), drop: database.drop };
      },
    });
  }
  for (const { scooters, open } of runs) {
    const { store, drop } = await open();
    await seedCity(store, { scooters });
    const views: Rect[] = [];
    for (let i = 0; i < 40; i++) {
      // Makes a grid of 8 latitudes by 5 longitudes: `i = 13` gives row 5 and column 1, centred on
      // 55.76, 37.585.
      views.push(viewAt(55.73 + (i % 8) * 0.006, 37.56 + Math.floor(i / 8) * 0.025, 16));
    }
    for (const zoom of [16, 14]) {
      // The midpoint of each rectangle gives back its centre, so both zooms look at the same 40
      // places. A view at zoom 14 is four times as wide and as high as at 16.
      const rects = views.map((v) => viewAt((v.minLat + v.maxLat) / 2, (v.minLon + v.maxLon) / 2, zoom));
      // Warm the statement cache and the page cache first.
      for (const r of rects) await hireableScootersIn(store, r);
      const times: number[] = [];
      const found: number[] = [];
      const withRecords: number[] = [];
      for (let round = 0; round < 10; round++) {
        for (const r of rects) {
          const t0 = performance.now();
          const rows = await hireableScootersIn(store, r);
          const t1 = performance.now();
          // The converted items are thrown away; only the time taken matters here.
          rows.map(deviceItemOf);
          const t2 = performance.now();
          times.push(t1 - t0);
          withRecords.push(t2 - t0);
          found.push(rows.length);
        }
      }
      figures.push({
        load: loadavg()[0]!,
        engine: store.engine,
        scooters,
        zoom,
        medianMs: median(times),
        p95Ms: percentile(times, 95),
        medianFound: median(found),
        withRecordsMedianMs: median(withRecords),
      });
    }
    // The store lets go of its database before `drop` removes it; for SQLite `drop` does nothing,
    // as an in-memory database ends with its connection.
    await store.close();
    await drop();
  }
  return figures;
}

export function printBackendQuery(figures: QueryFigure[]): void {
  // The 400 is 40 views times 10 rounds, written by hand, so it must change together with those
  // loops.
  console.log("\nBackend rectangle query in process (hireable only), 400 phone views each");
  console.log(
    `engine    scooters  zoom  found(median)  query median ms  p95 ms  with records median ms  load (${availableParallelism()} cores)`,
  );
  for (const f of figures) {
    console.log(
      `${f.engine.padEnd(8)}  ${String(f.scooters).padStart(8)}  ${String(f.zoom).padStart(4)}  ${String(f.medianFound).padStart(13)}  ${fmt(
        f.medianMs,
        3,
      ).padStart(
        15,
      )}  ${fmt(f.p95Ms, 3).padStart(6)}  ${fmt(f.withRecordsMedianMs, 3).padStart(22)}  ${fmt(f.load, 1).padStart(6)}`,
    );
  }
}
