import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import type { Store } from "../store.js";
import { migratePostgres, postgresMigrationsDir } from "./migrate.js";
import { PostgresStore } from "./postgresStore.js";

/** Any fixed number, other than the migrations' own: building the template, one process at a time. */
const TEMPLATE_LOCK = 7_220_431_002;

export interface TestDatabase {
  /** Connection string of the new database. */
  url: string;
  name: string;
  /** Drops the database, ending whatever connections are still open on it. */
  drop(): Promise<void>;
}

/** The same base URL with another database name. */
export function withDatabase(baseUrl: string, database: string): string {
  const url = new URL(baseUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * Data a second template holds on top of the migrated one (the demo city): built once per cluster and
 * copied like the first. `key` names what `fill` writes (a hash of its code), so a change to it builds anew.
 */
export interface TemplateFill {
  key: string;
  fill(store: Store): Promise<void>;
}

/** The template is named after the migrations it holds, so changing a migration builds a new one. */
function templateName(dir: string, fill: TemplateFill | undefined): string {
  const hash = createHash("sha256");
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith(".sql")) continue;
    hash.update(file);
    hash.update(readFileSync(join(dir, file)));
  }
  if (fill) hash.update(`\n${fill.key}`);
  return `kivra_template_${fill ? "filled_" : ""}${hash.digest("hex").slice(0, 16)}`;
}

async function admin<T>(baseUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: baseUrl, application_name: "kivra-test-databases" });
  client.on("error", () => undefined);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

const templates = new Map<string, Promise<string>>();

/** Makes the migrated template once per process (and once per cluster, whichever process comes first). */
function template(baseUrl: string, dir: string, fill?: TemplateFill): Promise<string> {
  const key = `${baseUrl}\n${dir}\n${fill?.key ?? ""}`;
  let made = templates.get(key);
  if (!made) {
    made = buildTemplate(baseUrl, dir, fill);
    made.catch(() => templates.delete(key));
    templates.set(key, made);
  }
  return made;
}

async function buildTemplate(baseUrl: string, dir: string, fill?: TemplateFill): Promise<string> {
  const name = templateName(dir, fill);
  // A filled template starts as a copy of the migrated one, made before this lock is taken.
  const base = fill ? await template(baseUrl, dir) : undefined;
  await admin(baseUrl, async (client) => {
    await client.query("SELECT pg_advisory_lock($1)", [TEMPLATE_LOCK]);
    const ready = await client.query("SELECT 1 FROM pg_database WHERE datname = $1 AND datistemplate", [
      name,
    ]);
    if (ready.rowCount) return;
    // A half-built template of a process that died: start again.
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    if (base) await copyDatabase(client, name, base);
    else await client.query(`CREATE DATABASE "${name}"`);
    // Two connections: seeding holds one for its lock while its transactions run on the other.
    const store = new PostgresStore(withDatabase(baseUrl, name), { max: 2 });
    try {
      if (fill) await fill.fill(store);
      else await migratePostgres(store, dir);
    } finally {
      await store.close();
    }
    await client.query(`ALTER DATABASE "${name}" WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`);
  });
  return name;
}

async function copyDatabase(client: pg.Client, name: string, source: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await client.query(`CREATE DATABASE "${name}" TEMPLATE "${source}"`);
      return;
    } catch (error) {
      // Another process copying the same template at this instant: wait a little and copy again.
      if ((error as { code?: string }).code !== "55006" || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
    }
  }
}

let counter = 0;

/**
 * A new, migrated database on the cluster of `baseUrl`, copied from the template (a file copy, far quicker
 * than running the migrations again), with the data of `fill` when given. The base URL's user must be
 * allowed to create databases.
 */
export async function freshDatabase(
  baseUrl: string,
  dir: string = postgresMigrationsDir,
  fill?: TemplateFill,
): Promise<TestDatabase> {
  const source = await template(baseUrl, dir, fill);
  counter += 1;
  const name = `kivra_test_${process.pid}_${counter}_${randomBytes(3).toString("hex")}`;
  await admin(baseUrl, (client) => copyDatabase(client, name, source));
  return {
    url: withDatabase(baseUrl, name),
    name,
    drop: () =>
      admin(baseUrl, async (client) => {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      }),
  };
}
