/*
 * Tests opening, migrating, seeding and reopening the database, mostly on real SQLite files in
 * temporary folders. `tempDir` makes each folder and notes it for removal after the test. Here
 * `it` is the SQLite-only variant and `anyEngine` is the plain one, so the choice between them
 * decides whether a test also runs on PostgreSQL. The last group puts something broken where the
 * database belongs and reads the resulting message through `openingFailure`.
 */
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, it as anyEngine, describe, expect } from "vitest";
import { databasePath, migrate, openDatabase } from "../src/db/index.js";
import { PostgresStore } from "../src/db/postgres/postgresStore.js";
import { SqliteStore } from "../src/db/sqliteStore.js";
import type { Store } from "../src/db/store.js";
import { sqliteOnly, testDatabaseUrl, testEngine } from "../src/db/testStore.js";
import { runSeeds } from "../src/seed/index.js";

// The PostgreSQL schema and its migrations have tests of their own (src/db/postgres).
const it = sqliteOnly("the SQLite file itself: its journal, its migrations, its start-up checks of the file");

/**
 * The release's own migration files; the upgrade tests below copy the older ones from here and
 * then run the whole folder.
 */
const migrationsDir = join(import.meta.dirname, "../src/db/migrations");
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a folder is removed once and
  // the next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kivra-db-"));
  dirs.push(dir);
  return dir;
}

describe("database", () => {
  it("opens in WAL mode and applies migrations once, in name order", () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir, false);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    const names = db.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all();
    expect(names[0]).toBe("001_accounts.sql");
    // Opening has already applied the release's migrations, so a second run finds nothing left to
    // do.
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it("runs new migration files in name order and records them", () => {
    const dir = tempDir();
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    // The second file is written first and inserts into a table that the first one creates, so
    // running them in order of creation would throw.
    writeFileSync(join(migrations, "002_b.sql"), "INSERT INTO log VALUES ('b');");
    writeFileSync(
      join(migrations, "001_a.sql"),
      "CREATE TABLE log (step TEXT); INSERT INTO log VALUES ('a');",
    );
    writeFileSync(join(migrations, "notes.txt"), "not a migration");
    const db = openDatabase(join(dir, "data"), false);
    // The release's migrations are already recorded in this database but absent from this folder.
    // `migrate` has to accept that and report just the files it ran now; notes.txt is passed over
    // for lack of the .sql ending.
    expect(migrate(db, migrations)).toEqual(["001_a.sql", "002_b.sql"]);
    expect(db.prepare("SELECT step FROM log").pluck().all()).toEqual(["a", "b"]);
    writeFileSync(join(migrations, "003_c.sql"), "INSERT INTO log VALUES ('c');");
    expect(migrate(db, migrations)).toEqual(["003_c.sql"]);
    db.close();
  });

  it("refuses a database file that carries a migration this release does not know, naming it", () => {
    const dataDir = join(tempDir(), "data");
    const db = openDatabase(dataDir, false);
    // The row imitates a database last used by a newer release. The check belongs to opening, so
    // the database is closed and opened again to meet it.
    db.prepare(
      "INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_release.sql', 0)",
    ).run();
    db.close();
    expect(openingFailure(dataDir)).toContain(
      "it carries migration 999_from_a_newer_release.sql, which this release does not know",
    );
  });

  it("rolls a failing migration back whole and leaves it unrecorded", () => {
    const dir = tempDir();
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    // The first statement is valid and the second fails on a table that does not exist, so without
    // a transaction around the file the table `half` would stay behind.
    writeFileSync(
      join(migrations, "001_bad.sql"),
      "CREATE TABLE half (x TEXT); INSERT INTO missing VALUES (1);",
    );
    const db = openDatabase(join(dir, "data"), false);
    expect(() => migrate(db, migrations)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(
      db.prepare("SELECT count(*) FROM schema_migrations WHERE name = '001_bad.sql'").pluck().get(),
    ).toBe(0);
    db.close();
  });

  it("keeps the cards riders already hold when new riders stop getting a demo card", () => {
    const dir = tempDir();
    const before = join(dir, "before");
    mkdirSync(before);
    const all = readdirSync(migrationsDir).filter((f) => f.endsWith(".sql"));
    // Names are compared as text, which works because they start with three digits: a 320 file
    // sorts before "330", while a file starting with 330 is longer than that bound and sorts after
    // it.
    for (const file of all.filter((f) => f < "330"))
      copyFileSync(join(migrationsDir, file), join(before, file));
    // A database as it was before: opened bare, so only the older migrations run.
    const db = new Database(join(dir, "kivra.sqlite"));
    migrate(db, before);
    // No card is inserted here; the older schema makes one for a new user by itself, as the check
    // below shows.
    db.exec("INSERT INTO users (phone, created_at) VALUES ('79990000001', 0)");
    const cards = () =>
      db.prepare("SELECT u.phone FROM cards c JOIN users u ON u.id = c.user_id").pluck().all();
    expect(cards()).toEqual(["79990000001"]);

    // The full folder also holds the files already applied; these are skipped by their recorded
    // names, so only the migrations from 330 on run now.
    migrate(db, migrationsDir);
    db.exec("INSERT INTO users (phone, created_at) VALUES ('79990000002', 0)");
    expect(cards()).toEqual(["79990000001"]);
    db.close();
  });

  it("keeps a rider's push address when its column takes its new name", () => {
    const dir = tempDir();
    const before = join(dir, "before");
    mkdirSync(before);
    for (const file of readdirSync(migrationsDir).filter((f) => f.endsWith(".sql") && f < "700"))
      copyFileSync(join(migrationsDir, file), join(before, file));
    const db = new Database(join(dir, "kivra.sqlite"));
    migrate(db, before);
    db.exec("INSERT INTO users (phone, created_at, firebase_token) VALUES ('79990000001', 0, 'device-1')");

    // The list holds everything from 700 on, so a migration added later with a higher number shows
    // up here and the expectation has to grow with it.
    expect(migrate(db, migrationsDir)).toEqual(["700_push_token_column.sql"]);
    expect(db.prepare("SELECT push_token FROM users WHERE phone = '79990000001'").pluck().get()).toBe(
      "device-1",
    );
    db.close();
  });

  // The seeds' record is the store's own, so this runs on either engine; only the fresh start is the file's.
  anyEngine(
    "runs each seeder once, also when a later one is added, and keeps data across restarts",
    async () => {
      const dataDir = tempDir();
      const url = testEngine === "postgres" ? await testDatabaseUrl() : undefined;
      // Each call opens a new store on the same database, which stands for a restart of the
      // backend.
      const reopen = (): Store =>
        url ? new PostgresStore(url) : new SqliteStore(openDatabase(dataDir, false));
      let store = reopen();
      const calls: string[] = [];
      // `runSeeds` is given nothing but functions, so the names it reports are the functions' own;
      // renaming one changes the expected lists.
      async function seedOne() {
        calls.push("one");
      }
      async function seedTwo() {
        calls.push("two");
      }
      expect(await runSeeds(store, [seedOne])).toEqual(["seedOne"]);
      await store.run("INSERT INTO users (phone, created_at) VALUES ('79990000000', 0)");
      await store.close();

      store = reopen();
      expect(await runSeeds(store, [seedOne, seedTwo])).toEqual(["seedTwo"]);
      // Checks the calls themselves, since a seeder that ran again without being reported would
      // pass the line above.
      expect(calls).toEqual(["one", "two"]);
      expect(await store.value("SELECT count(*) FROM users")).toBe(1);
      await store.close();

      if (!url) {
        // A fresh start empties the file.
        store = new SqliteStore(openDatabase(dataDir, true));
        expect(await store.value("SELECT count(*) FROM users")).toBe(0);
        await store.close();
      }
    },
  );
});

/** The message opening the data folder stops with, or "" when it opens. */
function openingFailure(dataDir: string): string {
  try {
    // A database that does open is closed at once, so no handle is left on a folder that is about
    // to be removed.
    openDatabase(dataDir, false).close();
    return "";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("start-up checks of the data folder", () => {
  /** A database with the demo riders, closed so every page is in the main file. */
  async function filledDatabase(): Promise<{ dataDir: string; file: string }> {
    // The folder is named but not created, so opening has to make it.
    const dataDir = join(tempDir(), "data");
    const store = new SqliteStore(openDatabase(dataDir, false));
    await runSeeds(store);
    await store.close();
    return { dataDir, file: databasePath(dataDir) };
  }

  it("stops on a database damaged in the middle, naming the file", async () => {
    const { dataDir, file } = await filledDatabase();
    const pageSize = 4096;
    const pages = statSync(file).size / pageSize;
    // More than eight pages keeps the damage inside the file and away from its start. With nine
    // pages the junk begins at page index 4 and covers 4 to 7, leaving the first four and the last
    // one as they were.
    expect(pages).toBeGreaterThan(8);
    // The header and the schema page stay intact, so the file still opens; the pages after them do not.
    const fd = openSync(file, "r+");
    const junk = Buffer.alloc(pageSize * 4, 0x5a);
    // The last argument is the position in the file: for 20 pages it is 4096 × 10 = 40960, the
    // start of the page with index 10.
    writeSync(fd, junk, 0, junk.length, pageSize * Math.floor(pages / 2));
    closeSync(fd);
    const message = openingFailure(dataDir);
    expect(message).toContain(`The database ${file} cannot be opened`);
    // Either word will do, because SQLite's own error for such a file says "malformed".
    expect(message).toMatch(/damaged|malformed/);
  });

  // In each case `make` puts an obstacle in place and `names` gives the path the message must
  // mention: the data folder in the first case, the database file inside it in the other two.
  it.each([
    {
      name: "a data folder that is a file",
      make: (dir: string) => writeFileSync(dir, "not a folder"),
      names: (dir: string) => dir,
    },
    {
      name: "a database path that is a folder",
      // The recursive option creates the data folder too, so the only obstacle is the folder
      // sitting at the database file's path.
      make: (dir: string) => mkdirSync(databasePath(dir), { recursive: true }),
      names: (dir: string) => databasePath(dir),
    },
    {
      name: "a database file that is no database",
      make: (dir: string) => {
        mkdirSync(dir, { recursive: true });
        // The text is 45 characters long and repeated 20 times, 900 bytes in all, well over
        // SQLite's 100-byte header. The file is therefore rejected for its content and not for
        // being too short.
        writeFileSync(databasePath(dir), "just some text, long enough to fill a header ".repeat(20));
      },
      names: (dir: string) => databasePath(dir),
    },
  ])("stops on $name and names the path", ({ make, names }) => {
    // Nothing exists at this path yet, which leaves `make` free to put either a file or a folder
    // there.
    const dataDir = join(tempDir(), "data");
    make(dataDir);
    const message = openingFailure(dataDir);
    expect(message).toContain(names(dataDir));
  });
});
