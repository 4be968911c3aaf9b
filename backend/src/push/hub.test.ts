/*
 * Runs the push hub against real test stores: mail queued before a stream opens, the cap on
 * waiting mail, mail returned when a stream closes mid-take, and recovery after a dropped database
 * connection. Listening only starts a drain and does not wait for it, so the tests collect
 * messages in an array and poll until enough have arrived.
 */
import { describe, expect, it } from "vitest";
import { Clock } from "../clock.js";
import { testEngine, testStores } from "../db/testStore.js";
import { PushHub, type PushMessage } from "./hub.js";

/**
 * The hub is started so that a later send reaches an open stream through the store's subscription;
 * unstarted, it would drain only when a stream opens.
 */
async function hub() {
  const [store] = await testStores();
  const push = new PushHub(store!, new Clock());
  await push.start();
  return { push, store: store! };
}

/**
 * Polls up to 20 times, 5 ms apart, so about 100 ms at most. Running out of time is not an error
 * here; the expectations that follow decide.
 */
async function settle(check: () => boolean) {
  for (let i = 0; i < 20 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

const codes = (list: PushMessage[]) => list.map((m) => m.data.code);

describe("the push hub", () => {
  it("keeps messages sent before a stream opens and then delivers each once, in order", async () => {
    const { push, store } = await hub();
    const token = await push.register();
    for (const code of ["1", "2", "3"]) await push.send(token, { code }, null);
    const got: PushMessage[] = [];
    const stop = push.listen(token, (m) => got.push(m));
    await settle(() => got.length >= 3);
    // Sent with the stream already open, so it arrives through the published word rather than the
    // drain made by listen.
    await push.send(token, { code: "4" }, { title: "Kivra", body: "4" });
    await settle(() => got.length >= 4);
    expect(codes(got)).toEqual(["1", "2", "3", "4"]);
    expect(await store.value("SELECT COUNT(*) FROM push_pending")).toBe(0);
    stop();
    const again: PushMessage[] = [];
    push.listen(token, (m) => again.push(m));
    // Absence cannot be polled for, so a fixed wait gives a wrong second delivery time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(again).toEqual([]);
  });

  it("refuses an unknown token and keeps only the latest messages of a silent device", async () => {
    const { push } = await hub();
    expect(await push.send("nobody", { code: "1" }, null)).toBeNull();
    const token = await push.register();
    for (let i = 0; i < 60; i++) await push.send(token, { code: String(i) }, null);
    const got: PushMessage[] = [];
    push.listen(token, (m) => got.push(m));
    await settle(() => got.length >= 50);
    // Each send trims the token's mail to the newest 50, so of codes 0 to 59 the first ten are
    // gone and 10 to 59 remain.
    expect(codes(got)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 10)));
  });

  it("puts mail back when the stream closes while it is being taken", async () => {
    const [store] = await testStores();
    let closeStream = () => {};
    // The stream closes just as its mail leaves the table.
    const closing = new Proxy(store!, {
      get(target, name, receiver) {
        if (name !== "all") return Reflect.get(target, name, receiver);
        return async (sql: string, params: never) => {
          const rows = await target.all(sql, params);
          // The rows are already deleted here, so drain passed its first listener check but finds
          // nobody at the second, and must store them again.
          if (sql.startsWith("DELETE")) closeStream();
          return rows;
        };
      },
    });
    const push = new PushHub(closing, new Clock());
    const token = await push.register();
    await push.send(token, { code: "kept" }, null);
    const lost: PushMessage[] = [];
    closeStream = push.listen(token, (m) => lost.push(m));
    // The check never holds, so this waits the full time for the first drain to put its mail back.
    await settle(() => false);
    // Disarmed so that the second stream stays open while its mail is taken.
    closeStream = () => {};
    const got: PushMessage[] = [];
    push.listen(token, (m) => got.push(m));
    await settle(() => got.length >= 1);
    expect(lost).toEqual([]);
    expect(codes(got)).toEqual(["kept"]);
  });

  it.skipIf(testEngine !== "postgres")(
    "delivers mail whose word was lost while the listening connection was down, once it is back",
    async () => {
      const [sender, holder] = await testStores(2);
      const sending = new PushHub(sender!, new Clock());
      const holding = new PushHub(holder!, new Clock());
      await holding.start();
      const token = await sending.register();
      const got: PushMessage[] = [];
      holding.listen(token, (m) => got.push(m));
      // The stream's first look at the table, made as it opens, is over before the mail comes.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Mail stored with no word sent, as when the word went out while the holder's connection was down.
      const message: PushMessage = {
        messageId: "m1",
        data: { code: "lost" },
        notification: null,
        sentAt: "",
      };
      // Inserting directly skips the publish that send would do, so the holder hears nothing.
      await sender!.run("INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)", [
        token,
        JSON.stringify(message),
        0,
      ]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(got).toEqual([]);
      // Ending the listener's session makes the store subscribe anew and call the hub's second
      // callback, which drains every token that has a stream.
      await sender!.value(
        "SELECT count(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'kivra-listener'",
      );
      // Allows about two seconds, since reconnecting takes longer than an ordinary delivery.
      for (let i = 0; i < 200 && got.length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(codes(got)).toEqual(["lost"]);
      await holding.stop();
    },
  );
});
