// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reverseGeocoderFacility } from "../../platform/geocoding";
import { type LocalServer, refusedOrigin, sendJson, startLocalServer } from "../../test/localServer";
import { AddressUtils } from "./AddressUtils";

let server: LocalServer;
/**
 * The handler reads this when a request arrives, so a test must assign it before its lookup and
 * may assign it again for a second one.
 */
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = await startLocalServer((_request, response) => sendJson(response, answer.status, answer.body));
});
afterAll(async () => {
  await server.close();
});
// One server serves the whole file, so requests recorded by an earlier test would otherwise still
// sit at index 0.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * The empty `name` makes the expected address come from the road and number; a row that fills it
 * in gets that name instead.
 */
const house = (road: string, number: string) => ({
  name: "",
  display_name: `${number}, ${road}, Москва, Россия`,
  address: { road, house_number: number, city: "Москва" },
});

/**
 * The origin is read on each call because `server` is only assigned in `beforeAll`.
 */
const lookup = () =>
  new AddressUtils(reverseGeocoderFacility.create(), `${server.origin}/geocode/reverse`).getAddress({
    lat: 55.7558,
    lon: 37.6173,
  });

describe("AddressUtils.getAddress", () => {
  it("asks for the point itself, without a zoom level", async () => {
    answer = { status: 200, body: house("Тверская улица", "7") };
    await lookup();
    // If no request arrived, the empty text resolves to the origin with path "/", so the path
    // check below fails.
    const url = new URL(server.seen[0]?.url ?? "", server.origin);
    expect(url.pathname).toBe("/geocode/reverse");
    expect(url.searchParams.get("lat")).toBe("55.7558");
    expect(url.searchParams.get("lon")).toBe("37.6173");
    expect(url.searchParams.get("format")).toBe("json");
    expect(url.searchParams.has("zoom")).toBe(false);
  });

  // Each body is sent with status 200, so the null rows cover answers that arrive but yield no
  // address, not failed requests.
  it.each([
    {
      name: "a house: its street and number",
      body: house("Тверская улица", "7"),
      address: "Тверская улица, 7",
    },
    {
      name: "a named place: its name",
      body: { ...house("Тверская улица", "7"), name: "Пушкинская площадь" },
      address: "Пушкинская площадь",
    },
    {
      name: "two places: the first",
      body: [house("Тверская улица", "7"), house("Страстной бульвар", "2")],
      address: "Тверская улица, 7",
    },
    { name: "no place", body: { error: "Unable to geocode" }, address: null },
    { name: "an empty list", body: [], address: null },
    { name: "a place with nothing to call it", body: { name: "", address: {} }, address: null },
  ])("gives for $name", async ({ body, address }) => {
    answer = { status: 200, body };
    await expect(lookup()).resolves.toBe(address);
  });

  it("gives nothing when the geocoder fails or cannot be reached", async () => {
    answer = { status: 500, body: { error: "down" } };
    await expect(lookup()).resolves.toBeNull();
    // A separate instance is needed because `lookup` is tied to the running server, and this case
    // needs an origin without one.
    const nowhere = new AddressUtils(
      reverseGeocoderFacility.create(),
      `${await refusedOrigin()}/geocode/reverse`,
    );
    await expect(nowhere.getAddress({ lat: 1, lon: 2 })).resolves.toBeNull();
  });
});
