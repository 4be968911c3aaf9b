/*
 * The PostgreSQL cluster the backend figures run on: KIVRA_BENCH_DATABASE_URL when given, otherwise the
 * throw-away test cluster of scripts/pg-cluster.sh, started for the bench (and stopped after it when the bench
 * started it). Each figure gets a new database of its own on it.
 */
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { freshDatabase, type TestDatabase } from "../../backend/src/db/postgres/testDatabases.js";

const script = resolve(import.meta.dirname, "../../scripts/pg-cluster.sh");

export interface BenchCluster {
  fresh(): Promise<TestDatabase>;
  done(): void;
}

async function answers(url: string): Promise<boolean> {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  client.on("error", () => undefined);
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

export async function benchCluster(): Promise<BenchCluster> {
  const given = process.env.KIVRA_BENCH_DATABASE_URL;
  let url = given;
  let startedHere = false;
  if (!url) {
    const known = execFileSync("bash", [script, "url"], { encoding: "utf8" }).trim();
    startedHere = !(await answers(known));
    url = execFileSync("bash", [script, "start"], { encoding: "utf8" }).trim();
  }
  const base = url;
  return {
    fresh: () => freshDatabase(base),
    done: () => {
      if (startedHere) execFileSync("bash", [script, "stop"], { stdio: "inherit" });
    },
  };
}
