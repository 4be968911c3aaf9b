// @vitest-environment node
import { captureLog, type LogCapture } from "../../../test/fixtures";
import { freshPhone, signedInRiderFixture } from "../../../test/signedInRider";
import { PageData, TripData } from "../../data/trip";
import { isHttpFailure } from "../clients/http";
import { MainHttpClient } from "../clients/MainHttpClient";
import { TripApiServices } from "./TripApiServices";

let log: LogCapture;

const fixture = signedInRiderFixture({ startAt: "/trips" });
const { backend } = fixture;
/**
 * Shared by the clients of both riders in a test, so the last entry is the latest request whoever
 * sent it.
 */
const urls: URL[] = [];

beforeEach(() => {
  log = captureLog();
  // Emptied in place, since the array is a constant that the fetch wrappers push into.
  urls.length = 0;
});

/**
 * Signs in a new phone on each call, so one test can hold two separate riders.
 */
async function rider() {
  const phone = freshPhone();
  const { accessToken } = await backend.signIn(phone);
  const client = MainHttpClient.createClient({
    logger: log.logger,
    baseUrl: backend.apiBaseUrl,
    tokenStorage: fixture.repository,
    fetch: (input, init) => {
      urls.push(new URL(String(input)));
      return fetch(input, init);
    },
  });
  // The stub always answers this rider's own token. Reading from the shared fixture repository
  // instead would not keep two riders apart. The cast lets an object with one method stand for the
  // whole token store.
  return { phone, trips: new TripApiServices(client, { readAccessToken: async () => accessToken } as never) };
}

describe("TripApiServices against the backend", { timeout: 30_000 }, () => {
  it("reads every page and every trip of a demo history with the app's readers", async () => {
    const { phone, trips } = await rider();
    await backend.post(`/dev/users/${phone}/trips`, { count: 30, months: 3 });
    const seen: string[] = [];
    // With 30 trips the offsets 0, 12 and 24 give 12, 12 and 6 trips; offset 36 gives none and
    // ends the loop, hence four requests.
    for (let offset = 0; ; offset += 12) {
      const page = await trips.getTrips(offset);
      expect(page.total).toBe(30);
      // The writer gives back what the reader took, key for key.
      expect(PageData.fromJson(JSON.parse(JSON.stringify(PageData.toJson(page))))).toEqual(page);
      // A page holds groups of trips, and a group may come without a list, which counts as empty.
      const sids = page.items.flatMap((g) => (g.trips ?? []).map((t) => t.sid));
      if (sids.length === 0) break;
      seen.push(...sids);
    }
    expect(urls.map((u) => u.search)).toEqual([
      "?limit=12&offset=0",
      "?limit=12&offset=12",
      "?limit=12&offset=24",
      "?limit=12&offset=36",
    ]);
    // The set drops repeats, so a trip skipped between pages would leave fewer than 30.
    expect(new Set(seen).size).toBe(30);
    for (const sid of seen.slice(0, 5)) {
      const trip = await trips.getTripBySid(sid);
      expect(trip.sid).toBe(sid);
      expect(TripData.fromJson(JSON.parse(JSON.stringify(TripData.toJson(trip))))).toEqual(trip);
    }
  });

  it("fails with the backend's 404 for a trip that is not the rider's, and keeps odd sids in one segment", async () => {
    const anna = await rider();
    const boris = await rider();
    await backend.post(`/dev/users/${anna.phone}/trips`, { count: 1, months: 1 });
    const page = await anna.trips.getTrips(0);
    const sid = page.items[0]!.trips![0]!.sid;
    const failure = await boris.trips.getTripBySid(sid).catch((e: unknown) => e);
    expect(isHttpFailure(failure) && failure.response?.statusCode).toBe(404);
    // The outcome does not matter here, only the address that was requested.
    await boris.trips.getTripBySid("../user/me").catch(() => null);
    // With bare slashes, URL parsing would resolve `..` and the request would go to
    // `/api/v1/user/me`; encoded as `%2F`, the sid stays one segment under `trips`.
    expect(urls.at(-1)?.pathname).toBe("/api/v1/trips/..%2Fuser%2Fme");
  });
});
