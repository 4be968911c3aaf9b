import { readdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { seedQuiz } from "../../seed/quiz.js";
import { migrate } from "../index.js";
import { advanceIdentity, migratePostgres, postgresMigrationsDir } from "./migrate.js";
import { PostgresStore } from "./postgresStore.js";
import { freshDatabase, type TestDatabase, withDatabase } from "./testDatabases.js";

const postgresUrl = process.env.KIVRA_TEST_DATABASE_URL;
if (!postgresUrl) console.log("KIVRA_TEST_DATABASE_URL is not set: the PostgreSQL schema was not tested");

describe.skipIf(!postgresUrl)("the PostgreSQL schema", () => {
  const stores: PostgresStore[] = [];
  const dropped: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const drop of dropped) await drop();
    for (const s of stores) await s.close();
  });

  async function migrated(): Promise<PostgresStore> {
    const database: TestDatabase = await freshDatabase(postgresUrl as string);
    dropped.push(database.drop);
    const store = new PostgresStore(database.url);
    stores.push(store);
    return store;
  }

  it("is migrated once when two processes start on an empty database together", async () => {
    const name = `kivra_migrate_${process.pid}_${Date.now()}`;
    const admin = new PostgresStore(postgresUrl as string, { max: 1 });
    stores.push(admin);
    await admin.exec(`CREATE DATABASE "${name}"`);
    dropped.push(() => admin.exec(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    const a = new PostgresStore(withDatabase(postgresUrl as string, name));
    const b = new PostgresStore(withDatabase(postgresUrl as string, name));
    stores.push(a, b);
    const [first, second] = await Promise.all([migratePostgres(a), migratePostgres(b)]);
    expect([...first, ...second].sort()).toEqual((first.length ? first : second).sort());
    expect(first.length + second.length).toBeGreaterThan(5);
    expect(await a.value("SELECT count(*) FROM schema_migrations")).toBe(first.length + second.length);
    expect(await migratePostgres(a)).toEqual([]);
  });

  it("refuses a database that carries a migration this release does not know, naming it", async () => {
    const s = await migrated();
    await s.run(
      "INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_release.sql', 0)",
    );
    await expect(migratePostgres(s)).rejects.toThrow(
      "it carries migration 999_from_a_newer_release.sql, which this release does not know",
    );
  });

  it("touches nothing in a database that holds tables of something else", async () => {
    const name = `kivra_foreign_${process.pid}_${Date.now()}`;
    const admin = new PostgresStore(postgresUrl as string, { max: 1 });
    stores.push(admin);
    await admin.exec(`CREATE DATABASE "${name}"`);
    dropped.push(() => admin.exec(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    const foreign = new PostgresStore(withDatabase(postgresUrl as string, name), { max: 1 });
    stores.push(foreign);
    await foreign.exec("CREATE TABLE orders (id bigint PRIMARY KEY)");
    await expect(migratePostgres(foreign)).rejects.toThrow(
      "it already holds tables of something else (orders) and no record of this service's migrations",
    );
    expect(await foreign.column("SELECT tablename FROM pg_tables WHERE schemaname = 'public'")).toEqual([
      "orders",
    ]);
    expect(await foreign.value("SELECT count(*) FROM pg_extension WHERE extname = 'postgis'")).toBe(0);
  });

  it("says who must enable PostGIS when the database's user may not", async () => {
    const suffix = `${process.pid}_${Date.now()}`;
    const role = `kivra_plain_${suffix}`;
    const name = `kivra_nopostgis_${suffix}`;
    const admin = new PostgresStore(postgresUrl as string, { max: 1 });
    stores.push(admin);
    await admin.exec(`CREATE ROLE "${role}" LOGIN`);
    await admin.exec(`CREATE DATABASE "${name}" OWNER "${role}"`);
    dropped.push(async () => {
      await admin.exec(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.exec(`DROP ROLE IF EXISTS "${role}"`);
    });
    const url = new URL(withDatabase(postgresUrl as string, name));
    url.username = role;
    const plain = new PostgresStore(url.toString(), { max: 1 });
    stores.push(plain);
    await expect(migratePostgres(plain)).rejects.toThrow(
      /permission denied.*PostGIS must be enabled in this database by a superuser: run CREATE EXTENSION postgis;/,
    );
  });

  it("has the embedded schema's migrations, tables and columns", async () => {
    const sqliteDir = join(import.meta.dirname, "..", "migrations");
    expect(readdirSync(postgresMigrationsDir).sort()).toEqual(readdirSync(sqliteDir).sort());
    const db = new Database(":memory:");
    migrate(db);
    const tables = (
      db
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as Array<{ name: string; sql: string }>
    )
      // The R*Trees and their shadow tables are views (or, for the street index, a table) of their own here.
      .filter((t) => !/_rtree(_node|_parent|_rowid)?$/.test(t.name));
    const types: Record<string, string> = { INTEGER: "bigint", REAL: "double precision", TEXT: "text" };
    const embedded = Object.fromEntries(
      tables.map((t) => [
        t.name,
        (
          db.pragma(`table_info(${t.name})`) as Array<{
            name: string;
            type: string;
            notnull: number;
            pk: number;
          }>
        ).map((c) => [c.name, types[c.type], c.notnull === 1 || c.pk === 1]),
      ]),
    );
    db.close();
    const s = await migrated();
    const rows = await s.all<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>(
      `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'
         AND c.table_name NOT IN ('spatial_ref_sys', 'street_segments_rtree')
       ORDER BY c.table_name, c.ordinal_position`,
    );
    const server: Record<string, unknown[]> = {};
    for (const r of rows) {
      server[r.table_name] = [
        ...(server[r.table_name] ?? []),
        [r.column_name, r.data_type, r.is_nullable === "NO"],
      ];
    }
    expect(server).toEqual(embedded);
    for (const view of ["zones_rtree", "parkings_rtree", "scooters_rtree"]) {
      expect(
        await s.column(
          `SELECT column_name FROM information_schema.columns WHERE table_name = ? ORDER BY ordinal_position`,
          [view],
        ),
      ).toEqual(["id", "min_lat", "max_lat", "min_lon", "max_lon"]);
    }
  });

  it("keeps what the embedded schema keeps out, and the zone stamp moving forward", async () => {
    const s = await migrated();
    const now = Date.now();
    await s.run("INSERT INTO users (phone, created_at) VALUES ('+79990000001', ?)", [now]);
    const user = await s.value<number>("SELECT id FROM users");
    const card =
      "INSERT INTO cards (sid, user_id, type, masked_number, end_date, created_at) VALUES (?, ?, 'visa', ?, '12/29', ?)";
    await s.run(card, ["ok", user as number, "**** 4242", now]);
    // A whole card number must never be stored.
    await expect(s.run(card, ["full", user as number, "4242424242424242", now])).rejects.toThrow(
      /check constraint/,
    );
    await expect(
      s.run("INSERT INTO users (phone, created_at) VALUES ('+79990000001', ?)", [now]),
    ).rejects.toThrow(/users_live_phone/);
    expect(await s.value("SELECT count(*) FROM cards")).toBe(1);

    const zone = `INSERT INTO zones (sid, area_type, pause_allowed, rental_end_allowed, restricted, coordinates,
      min_lat, max_lat, min_lon, max_lon) VALUES (?, 'AREA', 1, 1, 0, '[]', 0, 1, 0, 1)`;
    const stamps: string[] = [];
    for (const sid of ["a", "b", "c"]) {
      await s.transaction(() => s.run(zone, [sid]));
      stamps.push(
        (await s.value<string>("SELECT value FROM app_meta WHERE key = 'geozonesLastSyncDate'")) as string,
      );
    }
    await s.run("DELETE FROM zones WHERE sid = 'a'");
    stamps.push(
      (await s.value<string>("SELECT value FROM app_meta WHERE key = 'geozonesLastSyncDate'")) as string,
    );
    for (const stamp of stamps) expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(new Set(stamps).size).toBe(4);
    expect([...stamps].sort()).toEqual(stamps);
  });

  it("numbers new rows after the ids that seeds wrote", async () => {
    const s = await migrated();
    // The quiz seeder writes its ids itself.
    await seedQuiz(s);
    const id = await s.value(
      "INSERT INTO quiz_questions (position, question) VALUES (100, 'q') RETURNING id",
    );
    expect(id).toBe(10);
    await s.run(
      "INSERT INTO tariffs (id, name, activation, minute, reservation, insurance, deposit, fine) VALUES (1, 'a', 0, 0, 0, 0, 0, 0), (2, 'b', 0, 0, 0, 0, 0, 0)",
    );
    await advanceIdentity(s, "tariffs");
    const next = await s.value(
      "INSERT INTO tariffs (name, activation, minute, reservation, insurance, deposit, fine) VALUES ('c', 0, 0, 0, 0, 0, 0) RETURNING id",
    );
    expect(next).toBe(3);
    await expect(advanceIdentity(s, 'tariffs"; DROP TABLE users; --')).rejects.toThrow("Table name");
  });
});
