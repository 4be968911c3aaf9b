/*
 * Checks the promises of the Store interface against real databases: results of each kind of
 * query, isolation, rollback and message delivery. The suite runs once for each entry of engines,
 * and each test opens its own store through the store helper, which registers it in open so that
 * afterEach closes it. A last group tests the placeholder rewriting of positional without a
 * database.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { SqliteStore } from "./sqliteStore.js";
import { positional, type Store } from "./store.js";

const engines: Array<[string, () => Promise<Store>]> = [
  [
    "sqlite",
    async () => {
      // An in-memory database belongs to its connection, so each test starts with an empty table
      // and closing the store discards it.
      const store = new SqliteStore(new Database(":memory:"));
      await store.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n INTEGER NOT NULL)");
      return store;
    },
  ],
];

const open: Store[] = [];
afterEach(async () => {
  // Taking each store off the list before closing it keeps a later test's cleanup from closing it
  // again.
  while (open.length > 0) await open.pop()!.close();
});

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe.each(engines)("the %s store", (_name, make) => {
  async function store(): Promise<Store> {
    const s = await make();
    open.push(s);
    return s;
  }

  it("reads rows, single values and columns, with positional and named values", async () => {
    const s = await store();
    const inserted = await s.get<{ id: number }>("INSERT INTO items (name, n) VALUES (?, ?) RETURNING id", [
      "a",
      1,
    ]);
    await s.run("INSERT INTO items (name, n) VALUES (@name, @n)", { name: "b's", n: 2 });
    // The table is new, so SQLite gives the first row id 1.
    expect(inserted?.id).toBe(1);
    expect(await s.all("SELECT name, n FROM items ORDER BY id")).toEqual([
      { name: "a", n: 1 },
      { name: "b's", n: 2 },
    ]);
    expect(await s.value("SELECT n FROM items WHERE name = ?", ["b's"])).toBe(2);
    expect(await s.value("SELECT n FROM items WHERE name = ?", ["none"])).toBeUndefined();
    expect(await s.column("SELECT name FROM items ORDER BY id DESC")).toEqual(["b's", "a"]);
    expect((await s.run("UPDATE items SET n = n + 1")).changes).toBe(2);
  });

  it("lets no other caller in between a transaction's read and its write", async () => {
    const s = await store();
    await s.run("INSERT INTO items (name, n) VALUES ('counter', 0)");
    const bump = () =>
      s.transaction(async () => {
        const n = (await s.value<number>("SELECT n FROM items WHERE name = 'counter'")) ?? 0;
        // Gives the other seven calls a chance to run between the read and the write. Without the
        // lock they could all read 0 and write 1, leaving 1 instead of 8.
        await pause();
        await s.run("UPDATE items SET n = ? WHERE name = 'counter'", [n + 1]);
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    expect(await s.value("SELECT n FROM items WHERE name = 'counter'")).toBe(8);
  });

  it("rolls back a failed transaction, and a failed inner one only to its savepoint", async () => {
    const s = await store();
    await expect(
      s.transaction(async () => {
        await s.run("INSERT INTO items (name, n) VALUES ('lost', 1)");
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    await s.transaction(async () => {
      await s.run("INSERT INTO items (name, n) VALUES ('kept', 1)");
      await s
        .transaction(async () => {
          await s.run("INSERT INTO items (name, n) VALUES ('inner', 1)");
          throw new Error("inner refused");
        })
        .catch(() => undefined);
      // The inner failure was caught, so the outer transaction is still open and goes on to commit
      // 'kept'.
      expect(s.inTransaction).toBe(true);
    });
    expect(s.inTransaction).toBe(false);
    expect(await s.column("SELECT name FROM items")).toEqual(["kept"]);
  });

  it("delivers a message published in a transaction only once it commits", async () => {
    const s = await store();
    const got: string[] = [];
    const stop = await s.subscribe("news", (payload) => got.push(payload));
    await s
      .transaction(async () => {
        await s.publish("news", "rolled back");
        throw new Error("no");
      })
      .catch(() => undefined);
    await s.transaction(async () => {
      await s.publish("news", "committed");
      // The message waits in the outbox, so the listener has heard nothing yet, even though
      // publish has resolved.
      expect(got).toEqual([]);
    });
    await s.publish("news", "plain");
    // Delivery need not be immediate on every engine, so the test waits for both messages before
    // comparing them.
    await waitFor(() => got.length >= 2);
    expect(got).toEqual(["committed", "plain"]);
    await stop();
    await s.publish("news", "after");
    // Leaves time for a message to arrive wrongly after unsubscribing; checking at once could miss
    // it.
    await pause();
    expect(got).toEqual(["committed", "plain"]);
  });
});

async function waitFor(check: () => boolean): Promise<void> {
  // Gives up after 200 pauses of 5 ms, about one second, without throwing; the caller's next
  // expect then reports what is missing.
  for (let i = 0; i < 200 && !check(); i++) await pause();
}

describe("named values", () => {
  it("leaves quoted text alone and refuses a missing value", () => {
    expect(positional("SELECT '@x', @y -- @z\nFROM t", { y: 1 })).toEqual({
      sql: "SELECT '@x', ? -- @z\nFROM t",
      values: [1],
    });
    expect(() => positional("SELECT @missing", {})).toThrow("@missing");
  });
});
