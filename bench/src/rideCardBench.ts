/*
 * The ride card opened and closed 50 times on the real main screen against the real backend: DOM nodes and event
 * listeners of the page after each round against the count before the first, and the JS heap after a forced
 * collection. A card that kept a timer, a listener or its subtree after closing shows here as growth. Figures
 * are printed, never asserted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildApp } from "../../backend/src/app.js";
import { loadSettings } from "../../backend/src/settings.js";

/**
 * Left unset, the variable gives 50 rounds. A value that is not a number becomes NaN, for which
 * `round < ROUNDS` is false at once, so no counted round runs and the maxima stay 0.
 */
const ROUNDS = Number(process.env.BENCH_RIDE_ROUNDS ?? 50);

/**
 * `baseline` is taken after one warm-up round and `afterRounds` after the last counted one, both
 * behind a forced collection, so garbage still waiting to be collected does not pass for growth.
 */
export interface RideCardFigure {
  rounds: number;
  baseline: Counts;
  afterRounds: Counts;
  /** The largest node and listener counts after any round, each taken after a forced collection. */
  maxAfterRound: Pick<Counts, "nodes" | "listeners">;
}

interface Counts {
  nodes: number;
  listeners: number;
  heapUsedMb: number;
}

type Cdp = Awaited<ReturnType<ReturnType<Page["context"]>["newCDPSession"]>>;

/**
 * Reads the page's counters over CDP. Chromium's node count includes detached nodes that are not
 * collected yet, hence the collections before a reading. `Performance.enable` must have been sent
 * on the session first, which benchRideCard does once.
 */
async function counts(cdp: Cdp, collect: boolean): Promise<Counts> {
  if (collect) {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
  }
  const { metrics } = await cdp.send("Performance.getMetrics");
  // A metric missing from the answer becomes NaN instead of 0, so the table shows it and it cannot
  // pass for a real count.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    heapUsedMb: metric("JSHeapUsedSize") / 1024 / 1024,
  };
}

/**
 * Turns a failed answer into an error with its URL, status and body, so a setup request that fails
 * ends the bench there. The cast to T is not checked at run time.
 */
async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Prepares a rider with a running rental over HTTP, signs the same rider in on the page, then
 * opens and closes that ride's card through one shared `openAndClose`.
 */
export async function benchRideCard(): Promise<RideCardFigure> {
  const root = mkdtempSync(join(tmpdir(), "kivra-bench-ride-"));
  const app = await buildApp(
    loadSettings({
      KIVRA_DATA_DIR: join(root, "data"),
      KIVRA_FRESH_DB: "1",
      KIVRA_LOG_REQUESTS: "0",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
    }),
  );
  const base = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--enable-unsafe-swiftshader", "--no-sandbox", "--js-flags=--expose-gc"],
  });
  try {
    // Eleven digits with the country's 7 in front; `slice(1)` drops it where the number is typed,
    // leaving the ten digits the field gets.
    const phone = "79990001122";
    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${base}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { "Api-Key": token } : {}) },
        body: JSON.stringify(body),
      });
    const code = async () =>
      (await json<{ code: string }>(await fetch(`${base}/dev/inbox?phone=${phone}`))).code;
    await json(await post("/api/v1/auth", { phone }));
    const { accessToken } = await json<{ accessToken: string }>(
      await post("/api/v1/verify_code", { phone, smsCode: await code() }),
    );
    await json(
      await fetch(`${base}/api/v1/user/me`, {
        method: "PUT",
        headers: { "content-type": "application/json", "Api-Key": accessToken },
        body: JSON.stringify({ email: "bench@example.com", isAdult: true, name: "Bench" }),
      }),
    );
    await json(await post(`/dev/users/${phone}/cards`, {}));
    // `location` and `price` stay `unknown` because they go back unchanged in the rental request
    // below.
    const device = await json<{ code: string; location: unknown; price: unknown }>(
      await fetch(`${base}/dev/devices/nearest?lat=55.7558&lon=37.6173`),
    );
    // The rental has to exist before the page opens: the ride button waited for further down is
    // found by this scooter's code.
    await json(
      await post(
        "/api/v1/rentals",
        { user: { location: device.location }, code: device.code, price: device.price },
        accessToken,
      ),
    );

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: "ru-RU",
      geolocation: { latitude: 55.7558, longitude: 37.6173 },
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByLabel("Номер телефона").pressSequentially(phone.slice(1));
    await page.getByRole("button", { name: "Далее" }).click();
    await page.getByLabel("Код подтверждения").fill(await code());
    const rideButton = page.getByRole("button", { name: `Поездка ${device.code}` });
    await rideButton.waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const card = page.getByRole("region", { name: "Карточка поездки" });
    // Closes the card through the app's own navigator and waits until the element is detached, not
    // merely hidden, so its subtree has left the document before anything is counted.
    const openAndClose = async () => {
      await rideButton.click();
      await card.waitFor();
      await page.evaluate(() =>
        (window as unknown as { kivra: { navigator: { pop(): void } } }).kivra.navigator.pop(),
      );
      await card.waitFor({ state: "detached" });
    };

    // One round first, so the card's chunk, styles and pictures are loaded before the baseline.
    await openAndClose();
    await page.waitForTimeout(500);
    const baseline = await counts(cdp, true);
    const maxAfterRound = { nodes: 0, listeners: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      await openAndClose();
      // Collecting in every round keeps the maxima comparable with the baseline; otherwise the
      // closed card's nodes could still be in the count.
      const now = await counts(cdp, true);
      maxAfterRound.nodes = Math.max(maxAfterRound.nodes, now.nodes);
      maxAfterRound.listeners = Math.max(maxAfterRound.listeners, now.listeners);
    }
    // The same half-second pause as before the baseline, so both readings are taken under like
    // conditions.
    await page.waitForTimeout(500);
    const afterRounds = await counts(cdp, true);
    await context.close();
    return { rounds: ROUNDS, baseline, afterRounds, maxAfterRound };
  } finally {
    // The browser goes first so its connections to the backend end, and the directory last, since
    // the backend's data lies under it.
    await browser.close();
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}

export function printRideCard(figure: RideCardFigure): void {
  const { baseline: b, afterRounds: a, maxAfterRound: m } = figure;
  console.log(`\nRide card opened and closed ${figure.rounds} times (main screen, real backend)`);
  console.log("                 baseline   after rounds   most after a round");
  console.log(
    `  DOM nodes      ${String(b.nodes).padStart(8)}   ${String(a.nodes).padStart(12)}   ${String(m.nodes).padStart(18)}`,
  );
  console.log(
    `  JS listeners   ${String(b.listeners).padStart(8)}   ${String(a.listeners).padStart(12)}   ${String(m.listeners).padStart(18)}`,
  );
  // The last column is the final heap minus the baseline: 20.00 MB and then 20.35 MB print a
  // growth of 0.35 MB, and a heap that shrank prints a negative number.
  console.log(
    `  JS heap (MB)   ${b.heapUsedMb.toFixed(2).padStart(8)}   ${a.heapUsedMb.toFixed(2).padStart(12)}   growth after GC ${(a.heapUsedMb - b.heapUsedMb).toFixed(2)} MB`,
  );
}
