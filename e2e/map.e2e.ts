/*
 * Drives the real map as a signed-in rider and checks its camera, its markers and its answers to
 * taps, buttons and dragging. Tests that need a known place first read the demo city through the
 * API with a separate rider's token, set the geolocation there, and only then sign in, so that the
 * map opens on that place. From then on they wait for a described view that meets a condition and
 * turn coordinates into screen points from that view. A point is good only while the camera stays
 * where it was when the view was taken.
 */
import {
  centroid,
  findScooterCluster,
  mapAtRest,
  mapView,
  parkingWithScooter,
  pressZoom,
  screenPoint,
  waitForDrawn,
  waitForMap,
  zonesOf,
} from "./support/mapView";
import { signedInRider } from "./support/rider";
import { signInByApi, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

/** A token of a rider of its own, for reading the demo city through the API before the journey starts. */
async function apiToken(request: Parameters<typeof signInByApi>[0]): Promise<string> {
  return signInByApi(request, uniquePhone(0).digits);
}

/**
 * In degrees: 0.0002 of latitude is about 22 m, and the same figure in longitude covers less
 * ground the farther the city lies from the equator.
 */
const near = (a: number, b: number, tolerance = 0.0002) => Math.abs(a - b) < tolerance;

test("after sign-in the map opens on the rider at zoom 18 with zones, parkings, scooters and the rider's marker", async ({
  page,
  context,
  request,
}, testInfo) => {
  const spot = await parkingWithScooter(request, await apiToken(request));
  await context.setGeolocation({ latitude: spot.lat, longitude: spot.lon });
  await signedInRider(page, request);

  // All conditions must hold in one and the same view, so zones that arrive before the scooters do
  // not end the wait early.
  const view = await waitForMap(
    page,
    (v) => v.zoom === 18 && v.scooters > 0 && v.parkings > 0 && v.user && v.zones > 0,
  );
  expect(near(view.lat, spot.lat) && near(view.lon, spot.lon)).toBe(true);
  expect(view.presence).toBe("hidden");
  await expect(page.getByText("Карта загружается.")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("map-zoom-18.png") });

  // Farther out the same view reads as a city: streets with their names, districts, zones and clusters.
  await pressZoom(page, "Отдалить", 3);
  await waitForMap(page, (v) => v.zoom === 15 && v.scooters > 0);
  await mapAtRest(page);
  await page.screenshot({ path: testInfo.outputPath("map-zoom-15.png") });
});

test("a tap on a speed label explains the zone's limit", async ({ page, context, request }) => {
  const zones = await zonesOf(request, await apiToken(request));
  // Prefers a functional area limited to 15, then takes any zone with a limit of at least 1. A
  // missing limit counts as -1, so such zones are passed over, as is a limit of 0.
  const zone =
    zones.find((z) => z.areaType === "FUNCTIONAL_AREA" && z.speedLimit === 15) ??
    zones.find((z) => (z.speedLimit ?? -1) >= 1);
  if (!zone) throw new Error("the demo city has no speed zone");
  const label = centroid(zone.coordinates);
  // The rider stands a little south of the label, so the label is on screen away from the rider's marker.
  await context.setGeolocation({ latitude: label.lat - 0.0004, longitude: label.lon });
  await signedInRider(page, request);
  const view = await waitForMap(page, (v) => v.zoom === 18 && v.speedLabels > 0);
  // The label must be drawn, not just counted in the view, before a click at its point can hit it.
  await waitForDrawn(page, "clusterized_speed_limit_list_icons");

  const at = screenPoint(view, label);
  await page.mouse.click(at.x, at.y);
  await expect(page.getByRole("heading", { name: "Ограничение скорости" })).toBeVisible();
  // Uses the limit of the zone actually chosen, so the check also holds when the fallback zone was
  // taken.
  await expect(page.getByText(`ограничена до ${zone.speedLimit} км/ч`)).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("heading", { name: "Ограничение скорости" })).toHaveCount(0);
});

test("the zoom buttons change the zoom by one; zoomed out to 10 the presence marker stands in for the scooters", async ({
  page,
  request,
}, testInfo) => {
  await signedInRider(page, request);
  await waitForMap(page, (v) => v.zoom === 18);
  await pressZoom(page, "Отдалить", 1);
  // Read once without polling, which relies on `pressZoom` returning only when the zoom has
  // changed.
  expect((await mapView(page))?.zoom).toBe(17);
  await pressZoom(page, "Приблизить", 1);
  expect((await mapView(page))?.zoom).toBe(18);

  // Eight steps from 18 reach 10, where the presence marker shows; one step back to 11 must
  // already hide it and bring the scooters back.
  await pressZoom(page, "Отдалить", 8);
  const view = await waitForMap(page, (v) => v.zoom === 10 && v.presence === "visible");
  expect(view.scooters).toBe(0);
  await mapAtRest(page);
  await page.screenshot({ path: testInfo.outputPath("map-zoom-10.png") });

  await pressZoom(page, "Приблизить", 1);
  await waitForMap(page, (v) => v.zoom === 11 && v.presence === "hidden" && v.scooters > 0);
});

test("a tap on a cluster of scooters zooms in by two", async ({ page, request }) => {
  await signedInRider(page, request);
  await waitForMap(page, (v) => v.zoom === 18);
  await pressZoom(page, "Отдалить", 5);
  await waitForMap(page, (v) => v.zoom === 13 && v.scooters > 0);
  let cluster: { x: number; y: number } | null = null;
  await expect
    .poll(async () => {
      // Kept outside the callback, so the click uses the very point that ended the polling.
      cluster = await findScooterCluster(page);
      return cluster !== null;
    })
    .toBe(true);
  // TypeScript does not follow the assignment made in the callback and still takes `cluster` for
  // null, hence the double cast.
  const { x, y } = cluster as unknown as { x: number; y: number };
  await page.mouse.click(x, y);
  // Five steps out from 18 gave 13, so two levels in means 15.
  await waitForMap(page, (v) => v.zoom === 15);
});

test("the my-location button brings the map back to the rider at zoom 18", async ({ page, request }) => {
  await signedInRider(page, request);
  const start = await waitForMap(page, (v) => v.zoom === 18 && v.user);
  await page.mouse.move(195, 300);
  await page.mouse.down();
  // The steps spread the drag over twelve mouse moves instead of one jump.
  await page.mouse.move(100, 600, { steps: 12 });
  await page.mouse.up();
  await pressZoom(page, "Отдалить", 2);
  const moved = await waitForMap(page, (v) => v.zoom === 16);
  // The drag is mostly vertical, so latitude shows the move. The wider tolerance makes this check
  // stricter: the map must be some 55 m from the start.
  expect(near(moved.lat, start.lat, 0.0005)).toBe(false);

  await page.getByRole("button", { name: "Моё местоположение" }).click();
  // Zoom 18 alone would not prove the return, so the centre must match the start as well.
  const back = await waitForMap(
    page,
    (v) => v.zoom === 18 && near(v.lat, start.lat) && near(v.lon, start.lon),
  );
  expect(back.user).toBe(true);
});

test.describe("without the geolocation permission", () => {
  // Overrides the grant at the top of the file for this group only.
  test.use({ permissions: [] });

  test("the map opens without moving to the rider, and the my-location button asks for the permission", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request);
    await expect(page.getByRole("region", { name: "Карта" })).toBeVisible();
    await page.getByRole("button", { name: "Моё местоположение" }).click();
    await expect(page.getByRole("heading", { name: "Разрешите геолокацию" })).toBeVisible();
    // No described view at all also counts as no rider's marker.
    expect((await mapView(page))?.user ?? false).toBe(false);
  });
});
