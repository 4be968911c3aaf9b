import type { Page } from "@playwright/test";
import { mapAtRest, parkingWithScooter, waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { expectLocation, signInByApi, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

/** Every API read the page sends from now on, by path. */
function recordApiReads(page: Page): Map<string, number> {
  const reads = new Map<string, number>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (request.method() !== "GET" || !url.pathname.startsWith("/api/v1/")) return;
    const path = url.pathname.slice("/api/v1".length);
    reads.set(path, (reads.get(path) ?? 0) + 1);
  });
  return reads;
}

/** The main screen has done its start: the map stands, the menu can open, the sessions have been read. */
async function mainScreenStarted(page: Page): Promise<void> {
  await expectLocation(page, "/main");
  await waitForMap(page, (view) => view.zoom === 18 && view.user && view.zones > 0);
  await expect(page.getByRole("button", { name: "Меню" })).toBeEnabled();
}

/**
 * A rider signed in through the app and left on a map that has done its own start, so nothing of that first page
 * is still on its way when the journey starts counting.
 */
async function riderOnTheMap(...args: Parameters<typeof signedInRider>): Promise<void> {
  const [page] = args;
  await signedInRider(...args);
  await mainScreenStarted(page);
  await page.waitForLoadState("networkidle");
}

test.describe("start-up reads", () => {
  test("a signed-in start to the map reads the status and the profile once and the cards at most once", async ({
    page,
    request,
  }) => {
    await riderOnTheMap(page, request, undefined, { card: true });
    const reads = recordApiReads(page);
    const sessions = page.waitForResponse((response) => response.url().includes("/api/v1/sessions"));
    await page.reload();
    await mainScreenStarted(page);
    await sessions;
    // Reads that would come twice come within moments of each other: once the reloaded page has been quiet on the
    // network for a while (Playwright's network idle, half a second without a request), a second one has had its
    // chance to show.
    await page.waitForLoadState("networkidle");
    expect({
      status: reads.get("/app/status") ?? 0,
      profile: reads.get("/user/me") ?? 0,
      sessions: reads.get("/sessions") ?? 0,
    }).toEqual({ status: 1, profile: 1, sessions: 1 });
    expect(reads.get("/user/cards") ?? 0).toBeLessThanOrEqual(1);
  });

  test("the map learns that the rider has a card from the one read of the start", async ({
    page,
    request,
  }) => {
    await riderOnTheMap(page, request, undefined, { card: true });
    const reads = recordApiReads(page);
    await page.reload();
    await mainScreenStarted(page);
    // With a card the scan button opens the scanner's way, not the card page.
    await page.getByRole("button", { name: "Сканировать самокат" }).click();
    const where = () => page.evaluate(() => window.kivra?.navigator.location);
    await expect.poll(where).not.toBe("/main");
    expect(await where()).not.toBe("/webview");
    expect(reads.get("/user/cards")).toBe(1);
  });

  test("opening the menu after the start reads the profile afresh", async ({ page, request }) => {
    await riderOnTheMap(page, request);
    await page.reload();
    await mainScreenStarted(page);
    await page.waitForLoadState("networkidle");
    const reads = recordApiReads(page);
    await page.getByRole("button", { name: "Меню" }).click();
    await expectLocation(page, "/menu");
    await expect.poll(() => reads.get("/user/me") ?? 0).toBe(1);
  });

  test("signing in reads the profile once on the way to the map", async ({ page, request }) => {
    const reads = recordApiReads(page);
    const sessions = page.waitForResponse((response) => response.url().includes("/api/v1/sessions"));
    await signedInRider(page, request);
    await mainScreenStarted(page);
    // The map reads the sessions last of its start, once it is drawn: a profile read of its own would be on its
    // way before that answer.
    await sessions;
    // One read by the splash without tokens (it is refused), one by the code step; the map takes the latter.
    expect(reads.get("/user/me")).toBe(2);
  });
});

/** What the first map needs besides the API: its style, label glyphs, marker pictures and worker script. */
const mapFile =
  /\/map\/style\.json$|\/map\/fonts\/|\/assets\/icons\/(device|parking|scooter_presence|user|scooter_stop)_icon\.svg$|maplibre-gl-worker/;

interface Timed {
  readonly name: string;
  readonly startTime: number;
  readonly responseEnd: number;
  readonly transferSize: number;
}

/** Whether the screens still draw in the fallback face, so that no text face is asked for yet. */
function fontsHeld(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.hasAttribute("data-kv-fonts-later"));
}

/** The library's chunk is read and run before what waits for it starts; a busy machine takes a while for that. */
const LIBRARY_START_SLACK_MS = 600;

test.describe("the map's files at start", () => {
  test("a signed-in start asks for each of the map's files once, before the map is made or as the library arrives", async ({
    page,
    context,
    request,
  }) => {
    // The rider stands by a parking with a scooter, so the first view draws every kind of marker.
    const spot = await parkingWithScooter(request, await signInByApi(request, uniquePhone(0).digits));
    await context.setGeolocation({ latitude: spot.lat, longitude: spot.lon });
    await riderOnTheMap(page, request);

    const asked = new Map<string, number>();
    page.on("request", (sent) => {
      const url = sent.url();
      if (mapFile.test(url)) asked.set(url, (asked.get(url) ?? 0) + 1);
    });
    // A phone's round trip: on this machine the backend answers within a few milliseconds, which would leave no
    // time in which anything could start before the status answer.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    // A start whose map library comes over the network holds the text faces back, as they would share a phone's
    // link with the map's files (the first map cannot be drawn before the camera's settle has passed)...
    expect(await fontsHeld(page), "text faces held back while the map starts").toBe(true);
    await expectLocation(page, "/main");
    await waitForMap(
      page,
      (view) => view.zoom === 18 && view.scooters > 0 && view.parkings > 0 && view.user,
      30_000,
    );
    // Labels of tiles that come late ask for their glyphs late: once the map's picture holds still and the page has
    // been quiet on the network for a while, a second ask has had its chance to show.
    await mapAtRest(page, 30_000);
    await page.waitForLoadState("networkidle");

    const files = [...asked.keys()];
    expect(files.filter((url) => url.endsWith("/map/style.json"))).toHaveLength(1);
    expect(files.filter((url) => url.includes("/map/fonts/")).length).toBeGreaterThan(0);
    expect(files.filter((url) => url.endsWith(".svg"))).toHaveLength(5);
    expect(files.filter((url) => url.includes("maplibre-gl-worker"))).toHaveLength(1);
    expect(
      [...asked].filter(([, times]) => times !== 1),
      "files asked for more than once",
    ).toEqual([]);

    const timings = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        transferSize: (entry as PerformanceResourceTiming).transferSize,
      })),
    );
    // The status and the profile are sent by the page's first script, so their answers may come before the map's
    // files are known to be needed; what counts is that the files are under way before the map is made.
    const mapMade = await page.evaluate(
      () => performance.getEntriesByName("kivra:map:created")[0]?.startTime ?? null,
    );
    if (mapMade === null) throw new Error("the map view was never made");
    // When this start's files come over the network, the glyphs and pictures wait for the library's chunk (the
    // first map cannot start without it), and then start at once, still long before the map asks for them; from
    // the offline worker's cache they start with the style.
    const library = timings.find((entry: Timed) => /\/maplibre-gl-[\w-]+\.js$/.test(entry.name));
    const waitsForLibrary = (entry: Timed) =>
      !entry.name.endsWith("/map/style.json") &&
      library !== undefined &&
      library.transferSize > 0 &&
      entry.startTime < library.responseEnd + LIBRARY_START_SLACK_MS;
    // The worker waits for the library's chunk, which is large; it only has to be under way before the map opens.
    const late = timings
      .filter((entry: Timed) => mapFile.test(entry.name) && asked.has(entry.name))
      .filter((entry: Timed) => !entry.name.includes("maplibre-gl-worker"))
      .filter((entry: Timed) => entry.startTime >= mapMade && !waitsForLibrary(entry))
      .map((entry: Timed) => `${entry.name} at ${Math.round(entry.startTime)} ms`);
    // Glyphs the map asks for beyond those of its opening view are not known ahead.
    const warmed = late.filter((line) => !line.includes("/map/fonts/") || /0-255|1024-1279/.test(line));
    expect(
      warmed,
      `began after the map was made at ${Math.round(mapMade)} ms` +
        (library ? ` and the library's chunk at ${Math.round(library.responseEnd)} ms` : ""),
    ).toEqual([]);

    // ...and the text faces come once the first map is drawn.
    await expect.poll(() => fontsHeld(page), "text faces let once the first map was drawn").toBe(false);
  });
});
