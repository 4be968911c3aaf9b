/*
 * Runs the web key-value store over the page's localStorage and over substitutes that throw, to
 * pin down the text it keeps, which texts read as absent and how failures reach the caller.
 */
import { WebKeyValueStore } from "./KeyValueStore";

beforeEach(() => localStorage.clear());

describe("WebKeyValueStore", () => {
  it("keeps typed values under the exact key, as readable text", async () => {
    const store = new WebKeyValueStore();
    await store.init();
    await store.setBool("isNewInstall", true);
    await store.setInt("maxBookingDuration", 900);
    await store.setString("firebaseToken", "tok");
    expect([
      store.getBool("isNewInstall"),
      store.getInt("maxBookingDuration"),
      store.getString("firebaseToken"),
    ]).toEqual([true, 900, "tok"]);
    expect(localStorage.getItem("isNewInstall")).toBe("true");
    expect(localStorage.getItem("maxBookingDuration")).toBe("900");
    expect(store.getBool("IsNewInstall")).toBeNull();
    await store.remove("firebaseToken");
    expect(store.getString("firebaseToken")).toBeNull();
  });

  it.each([
    ["yes", null, null],
    ["1.5", null, null],
    ["-3", null, -3],
    ["99999999999999999999", null, null],
    ["false", false, null],
  ])("reads %j as bool %s and int %s", (text, bool, int) => {
    localStorage.setItem("k", text);
    const store = new WebKeyValueStore();
    expect(store.getBool("k")).toBe(bool);
    // The long run of nines matches the integer pattern but is beyond the safe range, so it reads
    // as null instead of a rounded number; 1.5 already fails the pattern.
    expect(store.getInt("k")).toBe(int);
  });

  it("rejects a write it cannot persist", async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {},
      length: 0,
    } as unknown as Storage;
    const store = new WebKeyValueStore(() => full);
    // The setter is async, so what `setItem` throws arrives as a rejection.
    await expect(store.setString("areaData", "x")).rejects.toThrow("full");
    // The integer check comes before `setItem`, so 1.5 is refused by a store that has room.
    await expect(new WebKeyValueStore().setInt("maxBookingDuration", 1.5)).rejects.toBeInstanceOf(RangeError);
  });

  it("fails to start when the browser forbids the store", async () => {
    // The getter runs at each use, not in the constructor, so the error surfaces from `init`.
    const store = new WebKeyValueStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(store.init()).rejects.toThrow("denied");
  });
});
