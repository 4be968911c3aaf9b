/*
 * Runs the benchmark parts one after another, prints each part's figures as soon as it has them,
 * and collects them in `results`. The first command-line argument picks a part; without it they
 * all run. Parts that need PostgreSQL share one cluster through `sharedCluster`. The JSON file is
 * written last, so a part that throws leaves no file, only what was already printed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { benchBackendQuery, printBackendQuery } from "./backendQuery.js";
import { measureBundle, printBundle } from "./bundleSize.js";
import {
  benchEngines,
  benchHttp,
  benchStatusUnderHammer,
  printEngines,
  printHttp,
  printStatusUnderHammer,
} from "./httpBench.js";
import { benchMap, printMap } from "./mapBench.js";
import { type BenchCluster, benchCluster } from "./postgres.js";
import { benchProxy, printProxy, startupThroughProxy } from "./proxyBench.js";
import { benchRideCard, printRideCard } from "./rideCardBench.js";
import { benchScan, printScan } from "./scanBench.js";
import { benchStartup, printStartup } from "./startupBench.js";
import { benchTrips, printTrips } from "./tripsBench.js";
import { benchWrites, printWrites } from "./writeBench.js";

const only = process.argv[2];
const results: Record<string, unknown> = {};

/*
 * One PostgreSQL cluster for every part that needs one, stopped once at the end: a cluster stopped between parts
 * takes its migrated template with it, which the next part's new databases are copied from.
 */
let pgCluster: BenchCluster | undefined;
// On every way out, a failed part included: the stop is synchronous, as an exit handler must be.
process.on("exit", () => pgCluster?.done());
/**
 * Starts the cluster on first use, so a run of parts without PostgreSQL never starts one. Calls
 * must not overlap: `pgCluster` is set only once `benchCluster` has resolved, so two first calls
 * at once would each start a cluster and the exit handler would stop just one.
 */
const sharedCluster = async (): Promise<BenchCluster> => {
  pgCluster ??= await benchCluster();
  return pgCluster;
};

if (!only || only === "bundle") {
  results.bundle = measureBundle();
  printBundle(results.bundle as ReturnType<typeof measureBundle>);
}
if (!only || only === "backend") {
  const cluster = await sharedCluster();
  const figures = await benchBackendQuery(cluster);
  results.backendQuery = figures;
  printBackendQuery(figures);
  const engines = await benchEngines(cluster);
  results.engines = engines;
  printEngines(engines);
}
if (!only || only === "proxy") {
  const cluster = await sharedCluster();
  const figures = await benchProxy(cluster);
  results.proxy = figures;
  printProxy(figures);
  // `proxy` alone skips this longer part; `proxy startup` or a full run includes it.
  if (!only || process.argv[3] === "startup") {
    // Beside the in-process start-up figures (HTTP/1.1 straight to the backend) of the startup part.
    const startup = await benchStartup(startupThroughProxy(cluster));
    results.startupThroughProxy = startup;
    console.log(
      "\nThe start-up bench through the deployment's nginx, HTTPS + HTTP/2 (two backends, PostgreSQL):",
    );
    printStartup(startup);
  }
}
// `backend` runs this part too, on the cluster it already started; `writes` runs it alone.
if (!only || only === "backend" || only === "writes") {
  const cluster = await sharedCluster();
  const writes = await benchWrites(cluster);
  results.writes = writes;
  printWrites(writes);
}
if (!only || only === "trips") {
  const figures = await benchTrips();
  results.trips = figures;
  printTrips(figures);
}
if (!only || only === "startup") {
  const figures = await benchStartup();
  results.startup = figures;
  printStartup(figures);
}
if (!only || only === "http") {
  const figures = await benchHttp();
  results.http = figures;
  printHttp(figures);
}
// `http` runs this after its own part, while `status` runs only this one.
if (!only || only === "http" || only === "status") {
  const figures = await benchStatusUnderHammer();
  results.statusUnderHammer = figures;
  printStatusUnderHammer(figures);
}
if (!only || only === "scan") {
  const figure = await benchScan();
  results.scan = figure;
  printScan(figure);
}
if (!only || only === "map") {
  const figures = await benchMap();
  results.map = figures;
  printMap(figures);
}

if (!only || only === "ride") {
  const figure = await benchRideCard();
  results.rideCard = figure;
  printRideCard(figure);
}

/**
 * Resolved from this module's folder, so the working directory does not matter.
 */
const dir = resolve(import.meta.dirname, "../results");
mkdirSync(dir, { recursive: true });
// Colons are not allowed in Windows file names, so `T09:30:00.000Z` becomes `T09-30-00.000Z`. A
// NaN figure, such as `firstSearchMs` when no search was seen, is written as null.
writeFileSync(
  resolve(dir, `bench-${new Date().toISOString().replaceAll(":", "-")}.json`),
  JSON.stringify(results, null, 2),
);
