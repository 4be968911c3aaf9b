import { afterAll, describe, expect, it } from "vitest";
import { advanceIdentity, migratePostgres } from "./migrate.js";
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
    // The quiz migration writes its ids itself.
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
