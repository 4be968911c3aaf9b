import { mapAtRest, pressZoom, waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

/*
 * Start-up profiles and the start-up bench read when the scooters reached the screen from one User Timing mark of
 * the map; it must come once, and only after the scooter answer it stands for has arrived.
 */
test("the map marks the scooters drawn once, after the scooter answer and not before", async ({
  page,
  request,
}) => {
  await signedInRider(page, request);
  const first = await waitForMap(page, (v) => v.scooters > 0);
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByName("kivra:drawn:clusterized_scooter_collection").length),
    )
    .toBe(1);
  const { mark, searches } = await page.evaluate(() => ({
    mark: performance.getEntriesByName("kivra:drawn:clusterized_scooter_collection")[0]!.startTime,
    searches: performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith("/api/v1/devices/searches"))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
  }));
  expect(searches.length).toBeGreaterThan(0);
  expect(mark).toBeGreaterThan(Math.min(...searches));

  // A later refresh that brings other scooters leaves the first mark alone.
  await pressZoom(page, "Отдалить", 3);
  await waitForMap(page, (v) => v.scooters > first.scooters);
  // A second mark would come with the idle after those scooters are drawn: once the picture holds them, it is late.
  await mapAtRest(page);
  expect(
    await page.evaluate(
      () => performance.getEntriesByName("kivra:drawn:clusterized_scooter_collection").length,
    ),
  ).toBe(1);
});
