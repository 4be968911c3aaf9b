// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNominatimGeocoder, readNominatimAnswer } from "./ReverseGeocoder";

const tverskaya = {
  place_id: 1,
  lat: "55.7577000",
  lon: "37.6130000",
  display_name: "12, Тверская улица, Москва, Россия",
  name: "",
  address: {
    house_number: "12",
    road: "Тверская улица",
    city: "Москва",
    country: "Россия",
    country_code: "ru",
  },
};

let server: Server;
let base: string;
const seen: URLSearchParams[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    seen.push(url.searchParams);
    const lat = Number(url.searchParams.get("lat"));
    if (lat === 1) {
      response.writeHead(500).end("boom");
      return;
    }
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify(lat === 10 ? { error: "Unable to geocode" } : tverskaya));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("Nominatim reverse geocoder", () => {
  const geocoder = () => createNominatimGeocoder({ endpoint: "/geocode/reverse", baseUrl: base });

  it("asks with the point in the query and names the street and house", async () => {
    const items = await geocoder().reverse({ lat: 55.7577, lon: 37.613 });
    expect(items).toEqual([
      {
        name: "Тверская улица, 12",
        displayName: tverskaya.display_name,
        point: { lat: 55.7577, lon: 37.613 },
      },
    ]);
    const query = seen.at(-1)!;
    expect(query.get("lat")).toBe("55.7577");
    expect(query.get("lon")).toBe("37.613");
    expect(query.get("format")).toBe("json");
  });

  it("gives no place where the service cannot geocode, and rejects on an error status", async () => {
    expect(await geocoder().reverse({ lat: 10, lon: 10 })).toEqual([]);
    await expect(geocoder().reverse({ lat: 1, lon: 1 })).rejects.toThrow("HTTP 500");
  });

  it.each([
    ["a road without a house", { address: { road: "Арбат" }, display_name: "Арбат, Москва" }, "Арбат"],
    [
      "a named place without a road",
      { name: "Парк Горького", display_name: "Парк Горького, Москва" },
      "Парк Горького",
    ],
    ["only an address line", { display_name: "Красная площадь, Москва" }, "Красная площадь"],
    [
      "a named place on a street: its own name",
      { name: "Пушкинская площадь", address: { road: "Тверская улица", house_number: "7" } },
      "Пушкинская площадь",
    ],
    [
      "a list: its first place",
      [{ error: "x" }, { address: { road: "Арбат" } }, { name: "Кремль" }],
      "Арбат",
    ],
  ])("reads %s", (_label, answer, name) => {
    expect(readNominatimAnswer(answer, { lat: 1, lon: 2 })[0]?.name).toBe(name);
  });

  it.each([
    ["a list", []],
    ["nothing useful", {}],
    ["null", null],
  ])("finds no place in %s", (_label, answer) => {
    expect(readNominatimAnswer(answer, { lat: 1, lon: 2 })).toEqual([]);
  });
});
