/*
 * Opens the nearby sheet over a main screen whose map layer has already been refreshed, then reads
 * it as a screen reader would, by roles and names. The scooters are placed at known metre offsets
 * from the rider, so distances, directions and order can be stated exactly. The shared opener
 * prepares the camera, the map layer and the recording of opened cards, in that order, before the
 * sheet appears.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { locationFacility, type Position } from "../../../../platform/location";
import { FakeMapAdapter } from "../../../../platform/map/FakeMapAdapter";
import { locationFacilityProvider, overrideWithValue } from "../../../../shared/container";
import {
  type MapBackend,
  mapOverrides,
  parking,
  resetMapEnvironment,
  scooter,
  startMapBackend,
} from "../../../../test/mapTestKit";
import { renderStack } from "../../../../test/renderStack";
import { swappableFake } from "../../../../test/swappableFake";
import { aboutScooterPopUpProvider } from "../../scooterCard";
import { mapControllerProvider } from "../map/mapState";
import { mapScooterAndParkingsProvider } from "../map/scootersAndParkings";
import { openNearbySheet } from "./NearbySheet";

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

let backend: MapBackend;
/**
 * Null makes the device location reject; tests may set it before opening the sheet.
 */
let position: Position | null;

const rider = { lat: 55.75, lon: 37.6 };
/** A point `north` and `east` metres from the rider. */
const at = (north: number, east: number) => ({
  lat: rider.lat + north / 111_195,
  lon: rider.lon + east / (111_195 * Math.cos((rider.lat * Math.PI) / 180)),
});
/**
 * Offsets are in metres, negative for south or west: 120 north adds 120 / 111195, about 0.00108
 * degrees of latitude.
 */
const listed = (code: string, north: number, east: number, charge: number, remainKm: number) => {
  const p = at(north, east);
  return { ...scooter(code, p.lat, p.lon), charge, remainKm };
};

beforeAll(async () => {
  backend = await startMapBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // Emptied in place, since the array belongs to the backend that all these tests share.
  backend.server.seen.length = 0;
  const p = at(300, 0);
  backend.answers = {
    "/devices/searches": {
      status: 200,
      body: {
        items: [
          listed("FAR001", 0, 500, 40, 15.7),
          listed("NEAR01", 120, 0, 80, 32),
          listed("MID001", 0, -250, 55, 21),
        ],
      },
    },
    "/areas/parking": { status: 200, body: { items: [parking("p-north", p.lat, p.lon)] } },
  };
  position = { latitude: rider.lat, longitude: rider.lon } as Position;
  deviceLocation.use({
    isLocationServiceEnabled: async () => true,
    // The variable is read at call time, so a test that sets it to null after this setup still
    // gets the rejection.
    getCurrentPosition: () =>
      position ? Promise.resolve(position) : Promise.reject(new Error("no position")),
    watchPosition: () => () => {},
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    openAppSettings: async () => "whileInUse",
  });
});
afterEach(() => {
  deviceLocation.reset();
  resetMapEnvironment();
});

/**
 * Returns the stack plus the fake map, the codes of opened cards, the request count before
 * opening, and `stop`, which the test calls to release the layer.
 */
async function openWithMap(zoom = 16) {
  const stack = renderStack("/main", {}, [
    ...mapOverrides(backend),
    overrideWithValue(locationFacilityProvider, deviceLocation.value),
  ]);
  const { container, navigator, run } = stack;
  // Keeps the layer's records alive between the refresh below and the moment the sheet starts
  // watching them.
  const stop = container.listen(mapScooterAndParkingsProvider, () => {});
  const map = new FakeMapAdapter(undefined);
  // The camera is centred on the rider, so distances from the map's centre equal those from the
  // rider.
  await map.moveCamera({ target: rider, zoom, azimuth: 0, tilt: 0 });
  container.set(mapControllerProvider, map);
  await container
    .notifier(mapScooterAndParkingsProvider)
    .getScootersAndParking(at(-1000, -1000), () => {}, at(1000, 1000), zoom);
  // Replaces the scooter card with a recorder, so a tap is checked by its code and no card is
  // added to the screen.
  const opened: string[] = [];
  container.set(aboutScooterPopUpProvider, (_navigator, code) => opened.push(code));
  // Counted after the map's own refresh, so any later difference comes from opening the sheet.
  const readsBefore = backend.server.seen.length;
  run(() => openNearbySheet(navigator));
  return { ...stack, map, opened, readsBefore, stop };
}

describe("the nearby list", () => {
  it("lists the map's own scooters nearest first, with their figures, and asks the backend for nothing", async () => {
    const { readsBefore, stop } = await openWithMap();
    const sheet = screen.getByRole("dialog", { name: "Рядом с вами" });
    // Six capitals or digits and a comma match the scooter rows but not the parking button, whose
    // name starts with a Russian word.
    await waitFor(() => expect(screen.getAllByRole("button", { name: /^[A-Z0-9]{6}, / })).toHaveLength(3));
    const names = screen
      .getAllByRole("button", { name: /^[A-Z0-9]{6}, / })
      .map((b) => b.getAttribute("aria-label"));
    // The backend answers in the order 500, 120, 250 m, so this order proves the sorting. The 15.7
    // km left reads as 15 because the figure is cut, not rounded.
    expect(names).toEqual([
      "NEAR01, Ninebot Max Pro, заряд 80 %, 32 км, 120 м на север",
      "MID001, Ninebot Max Pro, заряд 55 %, 21 км, 250 м на запад",
      "FAR001, Ninebot Max Pro, заряд 40 %, 15 км, 500 м на восток",
    ]);
    expect(sheet.textContent).toContain("Расстояния — по прямой от вас.");
    expect(screen.getByRole("button", { name: /^Парковка/ }).textContent).toContain("300 м");
    expect(backend.server.seen.length).toBe(readsBefore);
    stop();
  });

  it("opens the scooter's card as a marker tap does, centres the map on it and closes itself", async () => {
    const { map, opened, navigator, stop } = await openWithMap();
    const row = await screen.findByRole("button", { name: /^MID001, / });
    await userEvent.click(row);
    expect(opened).toEqual(["MID001"]);
    // The last move is the one made by the tap, as the opener has already moved the camera once.
    // The zoom stays at 16 because centring passes on the current zoom.
    const target = map.moves.at(-1)?.position.target;
    expect(target?.lat).toBeCloseTo(at(0, -250).lat, 6);
    expect(target?.lon).toBeCloseTo(at(0, -250).lon, 6);
    expect(map.moves.at(-1)?.position.zoom).toBe(16);
    expect(navigator.paths).toEqual(["/main"]);
    stop();
  });

  it("measures from the map's centre, and says so, when the rider's position is unknown", async () => {
    position = null;
    const { stop } = await openWithMap();
    // Lets the rejected position settle inside act before the note is read.
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "Рядом с вами" }).textContent).toContain("от центра карты");
    // No marker has been placed either, so the origin falls back to the camera's target and the
    // distance is still 120 m.
    expect(await screen.findByRole("button", { name: /^NEAR01, .* 120 м на север$/ })).toBeTruthy();
    stop();
  });

  // The two zooms lie on either side of PARKINGS_FROM_ZOOM: at 13 zooming in can reveal parkings,
  // while at 16 they would already show, so moving the map is the useful advice.
  it.each([
    { zoom: 13, says: "Парковок в этой части карты не видно. Приблизьте карту, чтобы их найти." },
    { zoom: 16, says: "В этой части карты нет парковок. Сдвиньте карту, чтобы найти их." },
  ])("with no parking listed at zoom $zoom, says what would help: $says", async ({ zoom, says }) => {
    backend.answers["/areas/parking"] = { status: 200, body: { items: [] } };
    const { stop } = await openWithMap(zoom);
    expect(await screen.findByText(says)).toBeTruthy();
    stop();
  });
});
