/*
 * Checks the zones layer at two levels. The pure builders are fed parsed zones directly and
 * compared on ids, colours, points and images. The holder is then built in a container against a
 * test backend and a swappable device location, with a rendered navigator so that taps on marks
 * open real sheets. Both levels share one set of zones, so the same ids and order are expected
 * from each.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { locationFacility } from "../../../../platform/location";
import { locationFacilityProvider, overrideWithValue, ProviderContainer } from "../../../../shared/container";
import { AreaItemData } from "../../../../shared/data/map";
import { AppNavigator, NavigatorView } from "../../../../shared/navigation";
import { allowedLocation } from "../../../../test/fakeLocation";
import {
  imageUrl,
  type MapBackend,
  mapOverrides,
  resetMapEnvironment,
  startMapBackend,
} from "../../../../test/mapTestKit";
import { swappableFake } from "../../../../test/swappableFake";
import { buildSpeedLimitAppearance } from "./mapImages";
import type { MapObject } from "./mapObjects";
import { mapUserProvider } from "./userLocation";
import {
  buildPolygons,
  buildRestrictedAreaIcons,
  buildSpeedListIcons,
  mapZonesProvider,
  RESTRICTED_ICONS_ID,
  SPEED_LABELS_ID,
} from "./zonesLayer";

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/**
 * Corners are [lon, lat] pairs, the order the backend data uses, while map points are { lat, lon
 * }. The centre is 1, 1, which the label and stop sign tests rely on.
 */
const square = [
  [0, 0],
  [2, 0],
  [2, 2],
  [0, 2],
];

/**
 * The defaults give a plain green area with no label and no stop sign. `change` is spread last, so
 * a test names just the fields that matter to it.
 */
function zone(sid: string, change: Partial<Record<string, unknown>>) {
  return {
    sid,
    areaType: "AREA",
    speedLimit: null,
    pauseAllowed: true,
    rentalEndAllowed: true,
    restricted: false,
    coordinates: square,
    ...change,
  };
}

/**
 * The set covers the branches of zoneColor: a functional area with a positive, zero or null limit,
 * and an area with or without the ban. The parking has both a limit and a ban yet no polygon,
 * which shows that labels and stop signs do not depend on the outline.
 */
const zones = [
  zone("speed15", { areaType: "FUNCTIONAL_AREA", speedLimit: 15 }),
  zone("speed0", { areaType: "FUNCTIONAL_AREA", speedLimit: 0 }),
  zone("nolimit", { areaType: "FUNCTIONAL_AREA", speedLimit: null }),
  zone("service", { areaType: "AREA", restricted: false }),
  zone("forbidden", { areaType: "AREA", restricted: true }),
  zone("parking", { areaType: "PARKING", speedLimit: 10, restricted: true }),
  zone("speed25", { areaType: "FUNCTIONAL_AREA", speedLimit: 25 }),
];
const items = zones.map((z) => AreaItemData.fromJson(z));

describe("zone polygons, labels and stop signs", () => {
  it("colours each kind of zone and leaves out those without an outline of their own", () => {
    const polygons = buildPolygons(items);
    // Input order is kept, and "nolimit" and "parking" drop out because zoneColor gives null for
    // them.
    expect(polygons.map((p) => [p.id, p.strokeColor])).toEqual([
      ["speed15", "#FF9800"],
      ["speed0", "#F44336"],
      ["service", "#4CAF50"],
      ["forbidden", "#F44336"],
      ["speed25", "#FF9800"],
    ]);
    for (const polygon of polygons) {
      expect(polygon).toMatchObject({ strokeWidth: 1, fillOpacity: 0.1, zIndex: 0, visible: true });
      expect(polygon.fillColor).toBe(polygon.strokeColor);
      expect(polygon.onTap).toBeUndefined();
    }
    // The second corner [2, 0] has to come out as lat 0, lon 2; a missed swap would mirror the
    // zones on the map.
    expect(polygons[0]?.outer).toEqual([
      { lat: 0, lon: 0 },
      { lat: 0, lon: 2 },
      { lat: 2, lon: 2 },
      { lat: 2, lon: 0 },
    ]);
  });

  // The builders take a function that gives the navigator and call it inside onTap. Throwing here
  // proves that building the marks does not ask for it early.
  const untapped = (): AppNavigator => {
    throw new Error("no mark is tapped here");
  };

  it("labels every zone with a limit, of whatever kind, at its centre", () => {
    // A limit of 0 still earns a label, as null and negative limits are the ones skipped. So four
    // of the seven zones are labelled.
    const labels = buildSpeedListIcons(items, untapped);
    expect(labels.map((l) => l.id)).toEqual([
      "speed15area_icon",
      "speed0area_icon",
      "parkingarea_icon",
      "speed25area_icon",
    ]);
    expect(labels[0]?.point).toEqual({ lat: 1, lon: 1 });
    const text = (index: number) => imageUrl(labels[index]?.image);
    expect(text(0)).toContain("15 км/ч");
    expect(text(0)).toContain('fill="#FF9800"');
    expect(text(1)).toContain("0 км/ч");
    expect(text(1)).toContain('fill="#F44336"');
    // 15 and 0 come from the images prepared up front, whereas 25 is drawn when first met and must
    // look the same as a direct build.
    expect(labels[3]?.image).toEqual(buildSpeedLimitAppearance(25));
    expect(text(3)).toContain("25 км/ч");
  });

  it("puts a stop sign at the centre of every restricted zone, parkings included", async () => {
    const icons = await buildRestrictedAreaIcons(items, untapped);
    expect(icons.map((i) => i.id)).toEqual(["restricted_forbidden", "restricted_parking"]);
    expect(icons[0]).toMatchObject({ point: { lat: 1, lon: 1 }, scale: 0.6 });
    expect(imageUrl(icons[0]?.image)).toContain("assets/icons/scooter_stop_icon.svg");
  });
});

describe("zones layer holder and its sheets", () => {
  let backend: MapBackend;
  let container: ProviderContainer;
  let navigator: AppNavigator;
  let stops: (() => void)[];

  const location = allowedLocation();

  beforeAll(async () => {
    backend = await startMapBackend();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    // Answers are replaced before each test because the backend is shared by the whole group and
    // some tests change them.
    backend.answers = { "/areas/zone": { status: 200, body: { items: zones } } };
    deviceLocation.use(location);
    navigator = new AppNavigator({
      routes: [{ path: "/main", build: () => <p>map</p> }],
      initialLocation: "/main",
      notFound: () => null,
    });
    container = new ProviderContainer({
      overrides: [
        ...mapOverrides(backend, navigator),
        overrideWithValue(locationFacilityProvider, deviceLocation.value),
      ],
    });
    render(<NavigatorView navigator={navigator} />);
    // The zones holder places the marker through the container without watching it. This listener
    // stands in for the map view and keeps the auto-disposed marker holder alive until a test
    // reads it.
    stops = [container.listen(mapUserProvider, () => {})];
  });
  afterEach(() => {
    // The rendered tree goes first, while the container and the listeners it may use still exist.
    cleanup();
    for (const stop of stops) stop();
    container.dispose();
    deviceLocation.reset();
    resetMapEnvironment();
  });

  // Listening before awaiting keeps the auto-disposed holder alive while it loads. The future
  // settles after the marker attempt too, because the holder awaits placeUserMarker before
  // returning, so tests can read the marker straight away.
  async function build(key = "test"): Promise<readonly MapObject[]> {
    const holder = mapZonesProvider(key);
    stops.push(container.listen(holder, () => {}));
    return container.notifier(holder).future;
  }

  it("gives the polygons, then the labels, then the stop signs, and places the rider's marker", async () => {
    const objects = await build();
    expect(objects.map((o) => o.options.id)).toEqual([
      "speed15",
      "speed0",
      "service",
      "forbidden",
      "speed25",
      SPEED_LABELS_ID,
      RESTRICTED_ICONS_ID,
    ]);
    // The labels cluster up to zoom 19 and the stop signs up to 12, so the two collections must
    // not be swapped.
    expect(objects.at(-2)?.options).toMatchObject({ cluster: { radius: 60, maxZoom: 19 } });
    expect(objects.at(-1)?.options).toMatchObject({ cluster: { radius: 60, maxZoom: 12 } });
    const user = container.read(mapUserProvider);
    expect(user.hasValue && user.value).toMatchObject({
      id: "user_object",
      point: { lat: 55.7558, lon: 37.6173 },
      zIndex: 1,
    });
  });

  // A failed read resolves to an empty list instead of rejecting. The first holder keeps that
  // result, so the retry needs a second key; its 7 objects are five polygons and two collections.
  it("builds an empty layer, with no message, when the zones cannot be read, and tries again next build", async () => {
    backend.answers["/areas/zone"] = { status: 500, body: { code: 1, detail: "down" } };
    expect(await build("first")).toEqual([]);
    backend.answers["/areas/zone"] = { status: 200, body: { items: zones } };
    expect(await build("second")).toHaveLength(7);
  });

  it("keeps the layer but leaves out the marker when the position cannot be read", async () => {
    // The container already holds the fake's value, so the new answers reach it without a rebuild.
    deviceLocation.use({
      ...location,
      getCurrentPosition: async () => Promise.reject(new Error("no fix")),
    });
    expect(await build()).toHaveLength(7);
    const user = container.read(mapUserProvider);
    expect(user.hasValue && user.value).toBeFalsy();
  });

  it("a tap on a label with limit 20 explains that limit; a tap on a stop sign explains the ban", async () => {
    backend.answers["/areas/zone"] = {
      status: 200,
      body: {
        items: [
          zone("z20", { areaType: "FUNCTIONAL_AREA", speedLimit: 20 }),
          zone("x", { restricted: true }),
        ],
      },
    };
    const objects = await build();
    const labels = objects.find((o) => o.options.id === SPEED_LABELS_ID);
    const icons = objects.find((o) => o.options.id === RESTRICTED_ICONS_ID);
    // Checking `kind` narrows the union so that `placemarks` can be read below, and it fails
    // clearly if a collection is absent.
    if (labels?.kind !== "collection" || icons?.kind !== "collection") throw new Error("collections missing");

    // No map is drawn here, so the handler is called directly; act lets the sheet render before
    // the queries.
    act(() => labels.options.placemarks[0]?.onTap?.());
    expect(screen.getByRole("heading", { name: "Ограничение скорости" })).toBeInTheDocument();
    // The matcher reads textContent because the text the library passes to it has its line breaks
    // collapsed, and the break is part of what is checked.
    expect(
      screen.getByText(
        (_, element) =>
          element?.textContent === "В этой зоне скорость передвижения\nна самокате ограничена до 20 км/ч",
      ),
    ).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Закрыть" })));
    expect(screen.queryByText("Ограничение скорости")).not.toBeInTheDocument();

    act(() => icons.options.placemarks[0]?.onTap?.());
    expect(screen.getByRole("heading", { name: "Запрет на движение" })).toBeInTheDocument();
  });
});
