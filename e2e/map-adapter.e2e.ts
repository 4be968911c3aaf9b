/*
 * Builds the bench page with Vite into a temporary folder, serves it by intercepting the browser's
 * requests, and checks the map adapter through real mouse clicks. Code run inside the page sets up
 * placemarks and listeners and records what they report in arrays on `window`, which the test
 * reads back. The steps depend on each other: the single placemark is tapped first, then removed,
 * and a collection that clusters is put at the same point for the second tap.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { expect, test } from "./support/test";

/*
 * The map adapter in a real Chromium against the running backend: the bench page (built here under
 * /map-lab/) draws the demo city's tiles with our style, and the test drives the adapter it exposes.
 */

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".pbf": "application/x-protobuf",
};
/**
 * Filled by `beforeAll`, read on each intercepted request and deleted by `afterAll`.
 */
let outDir = "";

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "map-lab-"));
  // The base must agree with the route pattern and the prefix stripped in `openLab`; otherwise the
  // page's own scripts would be requested from addresses that are not intercepted.
  await build({
    configFile: resolve(import.meta.dirname, "../bench/vite.config.ts"),
    base: "/map-lab/",
    build: { outDir, emptyOutDir: true },
    logLevel: "error",
  });
});

test.afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Only addresses under /map-lab/ are answered from the folder; other requests go out as usual. The
 * route has to be in place before `goto`, since the page itself comes through it.
 */
async function openLab(page: Page, query: string): Promise<void> {
  await page.route("**/map-lab/**", (route) => {
    // The bare /map-lab/ becomes index.html, and /map-lab/assets/a.js becomes assets/a.js; the
    // query is not part of `pathname`.
    const path = new URL(route.request().url()).pathname.replace(/^\/map-lab\/?/, "") || "index.html";
    const file = join(outDir, decodeURIComponent(path));
    // With `throwIfNoEntry` off, a missing file gives undefined and ends as a 404 instead of an
    // exception in the handler. A folder gets a 404 too.
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      return route.fulfill({ status: 404, body: "" });
    }
    return route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? "application/octet-stream",
    });
  });
  await page.goto(`/map-lab/?${query}`);
  // `bench` exists only after the page's script has run, so it is awaited before its `ready`
  // promise can be.
  await page.waitForFunction(() => "bench" in window);
  await page.evaluate(() => (window as unknown as { bench: { ready: Promise<void> } }).bench.ready);
}

/**
 * `mapAdapter` comes from the bench page; the two arrays are created by the test, because
 * callbacks in the page cannot reach the test's own variables.
 */
type Lab = {
  mapAdapter: import("../client/src/platform/map/MapAdapter").MapAdapter;
  labEvents: string[];
  labChanges: { finished: boolean; reason: string }[];
};

test("draws the demo city and reports placemark taps, camera moves and cluster taps", async ({ page }) => {
  // Listening starts before the page opens, so that failed first requests are counted as well.
  const failures: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) failures.push(response.url());
  });
  await openLab(page, "mode=city&n=0&zoom=16");
  const box = (await page.locator("#map").boundingBox())!;
  // The camera's target lies at the centre of the map, so this click hits whatever was placed at
  // the target.
  const tapCentre = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const events = () => page.evaluate(() => (window as unknown as Lab).labEvents);

  const before = await page.evaluate(async () => {
    const lab = window as unknown as Lab;
    lab.labEvents = [];
    lab.labChanges = [];
    const canvas = document.createElement("canvas");
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.fillStyle = "#13A538";
    ctx.fillRect(0, 0, 48, 48);
    // A canvas cannot be handed back to the test and in again, so the icon stays on `window` for
    // the second step.
    (lab as unknown as { labIcon: unknown }).labIcon = { key: "square", bitmap: canvas, pixelRatio: 2 };
    const map = lab.mapAdapter;
    map.onCameraChange((c) => lab.labChanges.push({ finished: c.finished, reason: c.reason }));
    map.setPlacemark({
      id: "user_object",
      point: map.getCameraPosition().target,
      image: { key: "square", bitmap: canvas, pixelRatio: 2 },
      zIndex: 1,
      onTap: () => lab.labEvents.push("user"),
    });
    // The click that follows needs the placemark on the screen, not merely added.
    await map.whenIdle();
    return { camera: map.getCameraPosition(), region: map.getVisibleRegion() };
  });
  expect(before.camera.zoom).toBeCloseTo(16, 5);
  expect(before.region.topLeft.lat).toBeGreaterThan(before.region.bottomLeft.lat);
  expect(before.region.topRight.lon).toBeGreaterThan(before.region.topLeft.lon);

  await tapCentre();
  await expect.poll(events).toEqual(["user"]);

  const after = await page.evaluate(async () => {
    const lab = window as unknown as Lab & { labIcon: never };
    const map = lab.mapAdapter;
    const centre = map.getCameraPosition().target;
    // Zoom 12 is below the collection's cluster limit of 15, so its placemarks may merge.
    await map.moveCamera({ target: centre, zoom: 12, azimuth: 0, tilt: 0 });
    map.remove("user_object");
    // The 30 points form a grid of 6 by 5, at most 0.0005° by 0.0004° across. At zoom 12 that is a
    // few pixels, well within the radius of 45, so they make one cluster.
    map.setCollection({
      id: "clusterized_scooter_collection",
      placemarks: Array.from({ length: 30 }, (_, i) => ({
        id: `s${i}`,
        point: { lat: centre.lat + (i % 6) * 0.0001, lon: centre.lon + Math.floor(i / 6) * 0.0001 },
        image: lab.labIcon,
      })),
      cluster: { radius: 45, maxZoom: 15, onTap: (c) => lab.labEvents.push(`cluster ${c.size}`) },
    });
    await map.whenIdle();
    return { camera: map.getCameraPosition(), changes: lab.labChanges };
  });
  expect(after.camera.zoom).toBeCloseTo(12, 5);
  expect(after.camera.azimuth).toBe(0);
  // The move must end with a finished change and, as the next check asks, report unfinished ones
  // as well.
  expect(after.changes.at(-1)).toEqual({ finished: true, reason: "application" });
  expect(after.changes.some((c) => !c.finished)).toBe(true);

  await tapCentre();
  // The list keeps growing, so "user" is from the first tap; a second "user" would mean the
  // removed placemark still took taps.
  await expect.poll(events).toEqual(["user", "cluster 30"]);
  expect(failures).toEqual([]);
});
