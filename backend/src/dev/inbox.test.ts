/*
 * Checks that codes written through one store can be read through another with the same key, that
 * the table holds no plain code, and that an entry opens only with its own key and phone.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { testStores } from "../db/testStore.js";
import { DevInbox } from "./inbox.js";

describe("the development inbox", () => {
  it("shows a code to any process on the database, sealed in the table", async () => {
    const key = randomBytes(32);
    const [one, two] = await testStores(2);
    await new DevInbox(one!, key).record("79160000001", { code: "482913", authType: 0 }, 1);
    // The second record for the same phone replaces the first, so 777111 is the code expected
    // back.
    await new DevInbox(one!, key).record("79160000001", { code: "777111", authType: 0 }, 2);
    expect(await new DevInbox(two!, key).last("79160000001")).toEqual({ code: "777111", authType: 0 });
    const rows = JSON.stringify(await two!.all("SELECT * FROM dev_inbox"));
    expect(rows).not.toContain("777111");
    expect(rows).not.toContain("482913");
  });

  it("reads nothing under another key or for a row moved to another phone", async () => {
    const key = randomBytes(32);
    const [store] = await testStores();
    const inbox = new DevInbox(store!, key);
    await inbox.record("79160000001", { code: "123456", authType: 0 }, 1);
    expect(await new DevInbox(store!, randomBytes(32)).last("79160000001")).toBeUndefined();
    // Copying the sealed value to another phone breaks authentication, since the phone is its
    // associated data, so the read gives undefined.
    await store!.run(
      "INSERT INTO dev_inbox (phone, sealed, sent_at) SELECT '79160000002', sealed, 1 FROM dev_inbox",
    );
    expect(await inbox.last("79160000002")).toBeUndefined();
    await inbox.clear();
    expect(await inbox.last("79160000001")).toBeUndefined();
  });
});
