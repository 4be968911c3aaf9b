// @vitest-environment node
import { describe, expect, it } from "vitest";
import { bearingDegrees, LISTED_SCOOTERS, nearbyList, whereabouts } from "./nearbyFigures";

/**
 * The origin for every offset below. At this latitude a degree of longitude is much shorter than
 * one of latitude, so a bearing that ignored the latitude would fail the diagonal rows.
 */
const rider = { lat: 55.75, lon: 37.6 };
/** Degrees of latitude in one metre, and of longitude at the rider's latitude. */
const latPerMetre = 1 / 111_195;
/**
 * Meridians draw together by the cosine of the latitude: cos 55.75° is about 0.563, so a metre
 * east takes about 1.78 times the degrees of a metre north.
 */
const lonPerMetre = latPerMetre / Math.cos((rider.lat * Math.PI) / 180);
/**
 * Negative offsets mean south and west. The conversion treats the ground as flat, which is close
 * enough for the two kilometres used here.
 */
const at = (north: number, east: number) => ({
  lat: rider.lat + north * latPerMetre,
  lon: rider.lon + east * lonPerMetre,
});

describe("how far and which way a scooter is from the rider", () => {
  // Distances follow Pythagoras: 100 m north and 100 m east give 141.4, shown as "141 м". The step
  // of 3 and 2 metres is 3.6, rounded to 4, which is below HERE_METRES and so gets no compass
  // word. Just west of north the bearing is about 357.7°; divided by 45 it rounds to 8, and the
  // modulo brings it back to sector 0.
  it.each([
    {
      name: "the rider standing on the scooter",
      north: 0,
      east: 0,
      distance: "0 м",
      direction: "прямо здесь",
    },
    {
      name: "a step away, inside the GPS error",
      north: 3,
      east: 2,
      distance: "4 м",
      direction: "прямо здесь",
    },
    { name: "due north", north: 120, east: 0, distance: "120 м", direction: "на север" },
    { name: "due east", north: 0, east: 250, distance: "250 м", direction: "на восток" },
    { name: "due south", north: -80, east: 0, distance: "80 м", direction: "на юг" },
    { name: "due west", north: 0, east: -600, distance: "600 м", direction: "на запад" },
    { name: "north-east", north: 100, east: 100, distance: "141 м", direction: "на северо-восток" },
    { name: "south-east", north: -300, east: 300, distance: "424 м", direction: "на юго-восток" },
    { name: "south-west", north: -50, east: -50, distance: "71 м", direction: "на юго-запад" },
    { name: "north-west", north: 700, east: -700, distance: "990 м", direction: "на северо-запад" },
    // 22° east of north rounds to north, 23° to north-east: the sectors meet half-way between the words.
    { name: "22° east of north", north: 927, east: 375, distance: "1.00 км", direction: "на север" },
    { name: "23° east of north", north: 920, east: 391, distance: "1.00 км", direction: "на северо-восток" },
    { name: "just west of north", north: 500, east: -20, distance: "500 м", direction: "на север" },
    { name: "two kilometres south", north: -2000, east: 0, distance: "2.00 км", direction: "на юг" },
  ])("$name: $distance $direction", ({ north, east, distance, direction }) => {
    expect(whereabouts(rider, at(north, east))).toMatchObject({ distance, direction });
  });

  it("measures the bearing clockwise from north", () => {
    expect(bearingDegrees(rider, at(100, 0))).toBeCloseTo(0, 3);
    // Looser than the north and south checks because a great circle towards a point on the same
    // parallel sets off slightly poleward: at 100 m the bearing is about 0.0007° short of 90, more
    // than three digits of precision allow.
    expect(bearingDegrees(rider, at(0, 100))).toBeCloseTo(90, 1);
    expect(bearingDegrees(rider, at(-100, 0))).toBeCloseTo(180, 3);
    expect(bearingDegrees(rider, at(0, -100))).toBeCloseTo(270, 1);
  });
});

describe("the nearby list", () => {
  const scooter = (code: string, north: number, east: number) => ({ code, location: at(north, east) });
  const parking = (sid: string, north: number, east: number) => ({ sid, point: at(north, east) });

  it("orders scooters and parkings nearest first, equal distances by code", () => {
    // B comes before A in the input and both are 100 m away, so it is the comparison by code that
    // puts A first. The sort compares whole metres, so tiny floating-point differences between
    // south and east cannot decide the tie.
    const list = nearbyList(
      rider,
      [scooter("FAR", 900, 0), scooter("B", 0, 100), scooter("A", -100, 0), scooter("ON", 0, 0)],
      [parking("p2", 0, 400), parking("p1", 50, 0)],
    );
    expect(list.scooters.map((row) => [row.item.code, row.distance, row.direction])).toEqual([
      ["ON", "0 м", "прямо здесь"],
      ["A", "100 м", "на юг"],
      ["B", "100 м", "на восток"],
      ["FAR", "900 м", "на север"],
    ]);
    expect(list.parkings.map((row) => [row.item.sid, row.distance])).toEqual([
      ["p1", "50 м"],
      ["p2", "400 м"],
    ]);
    expect(list.moreScooters).toBe(0);
  });

  it("keeps the nearest few and counts the rest", () => {
    // Each scooter is 10 m nearer than the one before it, so the input runs farthest first. With
    // 20 listed there are 23: S0 at 1000 m down to S22 at 780 m.
    const many = Array.from({ length: LISTED_SCOOTERS + 3 }, (_, i) => scooter(`S${i}`, 0, 1000 - i * 10));
    const list = nearbyList(rider, many, []);
    expect(list.scooters).toHaveLength(LISTED_SCOOTERS);
    // The last one created is the nearest. Cutting the list before sorting would put S19 here
    // instead.
    expect(list.scooters[0]?.item.code).toBe(`S${LISTED_SCOOTERS + 2}`);
    expect(list.moreScooters).toBe(3);
    expect(list.parkings).toEqual([]);
  });
});
