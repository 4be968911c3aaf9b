// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryDeviceStores } from "../../test/fixtures";
import { type LocalServer, sendJson, startLocalServer } from "../../test/localServer";
import { MainHttpClient } from "../api/clients/MainHttpClient";
import { AreaApiService } from "../api/services/AreaApiService";
import { type GeozoneSyncDateStore, MapStorageRepository } from "./MapStorageRepository";
import { NeedUpdateProvider } from "./NeedUpdateProvider";
import { checkGeozoneSyncDate, loadZoneSet } from "./ZoneCache";

/**
 * Has the full shape the set is stored in, so the stored JSON can be compared with it directly.
 */
const zoneA = {
  sid: "a",
  areaType: "AREA",
  speedLimit: null,
  pauseAllowed: true,
  rentalEndAllowed: true,
  restricted: false,
  coordinates: [
    [37.5, 55.7],
    [37.7, 55.7],
    [37.7, 55.8],
  ],
};
const zoneB = { ...zoneA, sid: "b", areaType: "FUNCTIONAL_AREA", speedLimit: 15 };

let server: LocalServer;
let answer: { status: number; body: unknown };
let values: Map<string, string>;
let repository: MapStorageRepository;
let service: AreaApiService;
let flag: NeedUpdateProvider;

/**
 * Counts only zone list requests, which tells a download apart from a use of the stored copy.
 */
const zoneReads = () => server.seen.filter((request) => request.url === "/api/v1/areas/zone").length;

beforeAll(async () => {
  // Reads `answer` at request time, so a test can change the backend's reply between two loads.
  server = await startLocalServer((request, response) => {
    if (request.url === "/api/v1/areas/zone") sendJson(response, answer.status, answer.body);
    else sendJson(response, 404, { code: 4, detail: "not found" });
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The server is shared by all tests in the file, so its request log is emptied here for the
  // counts to start at zero.
  server.seen.length = 0;
  answer = { status: 200, body: { items: [zoneA] } };
  // Fresh stores and a fresh flag make each test a first start: no copy, no stamp, nothing marked
  // stale. `values` gives the tests the raw stored text.
  const stores = memoryDeviceStores();
  values = stores.values;
  repository = new MapStorageRepository(stores.keyValue);
  const client = MainHttpClient.createClient({
    baseUrl: `${server.origin}/api/v1`,
    logger: { debug() {}, info() {}, error() {} },
    reporter: { reportError() {} },
    tokenStorage: stores.repository,
  });
  service = new AreaApiService(client, { readAccessToken: async () => "token" });
  flag = new NeedUpdateProvider();
});

/**
 * Stands for one build of the zone layer; repeated calls in a test share the repository and the
 * flag, as later builds in one app run would.
 */
const load = () => loadZoneSet(service, repository, flag);

describe("zone cache: the stored copy and the stamp", () => {
  it("keeps the set under areaData and the stamp under geozoneLastUpdate", async () => {
    expect(await repository.getAreaData()).toBeNull();
    expect(await repository.readGeozoneLastUpdate()).toBe("");
    await load();
    await repository.writeGeozoneLastUpdate("2024-05-01T10:00:00Z");
    expect(JSON.parse(values.get("areaData") ?? "null")).toEqual({ items: [zoneA] });
    expect(values.get("geozoneLastUpdate")).toBe("2024-05-01T10:00:00Z");
  });

  // There is no copy here either, so the download would happen even without the mark; what the
  // mark adds is checked by its change from true to false.
  it("first start with a stamp from the backend: stores it, marks the set, downloads it once and clears the mark", async () => {
    await checkGeozoneSyncDate("stamp-1", repository, flag);
    expect(await repository.readGeozoneLastUpdate()).toBe("stamp-1");
    expect(await flag.getState()).toBe(true);
    expect((await load()).items.map((zone) => zone.sid)).toEqual(["a"]);
    expect(zoneReads()).toBe(1);
    expect(await flag.getState()).toBe(false);
    expect((await repository.getAreaData())?.items).toHaveLength(1);
  });

  it("the same stamp with a copy present: the copy is used and nothing is downloaded", async () => {
    await checkGeozoneSyncDate("stamp-1", repository, flag);
    await load();
    // The backend now offers two zones, so an unwanted download would show in the length as well
    // as in the request count.
    answer = { status: 200, body: { items: [zoneA, zoneB] } };
    await checkGeozoneSyncDate("stamp-1", repository, flag);
    expect((await load()).items).toHaveLength(1);
    expect(zoneReads()).toBe(1);
  });

  // The copy from stamp-1 is still stored when the new stamp arrives, so only the mark can force
  // the second download. That load clears the mark, and the third answers from the copy: two
  // requests for three loads.
  it("a new stamp: stored at once; the next build downloads once, the one after uses the new copy", async () => {
    await checkGeozoneSyncDate("stamp-1", repository, flag);
    await load();
    answer = { status: 200, body: { items: [zoneA, zoneB] } };
    await checkGeozoneSyncDate("stamp-2", repository, flag);
    expect(await repository.readGeozoneLastUpdate()).toBe("stamp-2");
    expect((await load()).items).toHaveLength(2);
    expect((await load()).items).toHaveLength(2);
    expect(zoneReads()).toBe(2);
  });

  // The empty stored stamp is written back as "", and a null stamp never reaches the branch that
  // marks the set.
  it("no stamp from the backend and none stored: the empty text is stored and the set is not marked", async () => {
    await checkGeozoneSyncDate(null, repository, flag);
    expect(values.get("geozoneLastUpdate")).toBe("");
    expect(await flag.getState()).toBe(false);
  });

  it("after sign-out the copy is gone, the stamp stays, and the next map start downloads the set", async () => {
    await checkGeozoneSyncDate("stamp-1", repository, flag);
    await load();
    await repository.clearAreaData();
    expect(values.has("areaData")).toBe(false);
    expect(values.get("geozoneLastUpdate")).toBe("stamp-1");
    // The first load cleared the mark, so the missing copy alone causes this second request.
    await load();
    expect(zoneReads()).toBe(2);
  });
});

describe("zone cache: failures", () => {
  it.each([
    { name: "a server error", status: 500, body: { code: 1, detail: "down" } },
    { name: "another 2xx status", status: 204, body: null },
    { name: "a zone of an unknown kind", status: 200, body: { items: [{ ...zoneA, areaType: "SEA" }] } },
  ])(
    "a failed read ($name) stores nothing and keeps the mark for the next build",
    async ({ status, body }) => {
      // Raised by hand so that a mark lost in the failed load would be noticed. The set is saved
      // and the mark cleared only after the read succeeds, so a rejection leaves both as they
      // were.
      await flag.setUpdateState(true);
      answer = { status, body };
      await expect(load()).rejects.toThrow();
      expect(values.has("areaData")).toBe(false);
      expect(await flag.getState()).toBe(true);
      answer = { status: 200, body: { items: [zoneA] } };
      await load();
      expect(await flag.getState()).toBe(false);
    },
  );

  // Calls the service directly to pin the message: 202 counts as a failure although its body is a
  // well-formed empty list.
  it("answers another 2xx status with the zone list message", async () => {
    answer = { status: 202, body: { items: [] } };
    await expect(service.getAllAreas()).rejects.toThrow("Ошибка получения списка зон");
  });

  // The first text already fails in JSON.parse; the second is valid JSON that the zone set's own
  // reader refuses. Both reach the same catch, which removes the copy.
  it.each([
    { name: "not JSON", stored: "{items: [" },
    { name: "not a zone set", stored: JSON.stringify({ items: [{ sid: 1 }] }) },
  ])(
    "a stored copy that cannot be read ($name) is removed and the set downloaded again",
    async ({ stored }) => {
      values.set("areaData", stored);
      // Seeded to show that dropping the copy leaves the stamp alone. The mark is not raised, so
      // the download follows from the removed copy.
      values.set("geozoneLastUpdate", "stamp-1");
      const zones = await load();
      expect(zones.items.map((zone) => zone.sid)).toEqual(["a"]);
      expect(zoneReads()).toBe(1);
      expect(JSON.parse(values.get("areaData") ?? "null")).toEqual({ items: [zoneA] });
      expect(values.get("geozoneLastUpdate")).toBe("stamp-1");
    },
  );
});

/**
 * Keeps the stamp in a plain field, so the stamp check runs without a key-value store or a server.
 */
class MemoryDates implements GeozoneSyncDateStore {
  writes: string[] = [];
  constructor(public stored = "") {}
  async readGeozoneLastUpdate() {
    return this.stored;
  }
  async writeGeozoneLastUpdate(text: string) {
    this.stored = text;
    this.writes.push(text);
  }
}

describe("zone stamp check", () => {
  // Columns: case name, stored stamp, received stamp, stamp stored afterwards, and whether the set
  // is marked. In the last row null leaves S1 in place, so an answer without a stamp neither
  // erases the known one nor causes a download.
  it.each([
    ["first run with a stamp", "", "S1", "S1", true],
    ["the same stamp", "S1", "S1", "S1", false],
    ["a new stamp", "S1", "S2", "S2", true],
    ["no stamp on the first run", "", null, "", false],
    ["no stamp after one was stored", "S1", null, "S1", false],
  ] as const)("%s", async (_case, stored, received, after, stale) => {
    const dates = new MemoryDates(stored);
    const flag = { setUpdateState: vi.fn(async () => {}) };
    await checkGeozoneSyncDate(received, dates, flag);
    expect(dates.stored).toBe(after);
    // The mark is only ever raised by this check; clearing it belongs to loadZoneSet, after a
    // successful save.
    if (stale) expect(flag.setUpdateState).toHaveBeenCalledWith(true);
    else expect(flag.setUpdateState).not.toHaveBeenCalled();
  });
});
