/*
 * Start-up as a rider on a mid-range phone meets it, against the real backend and the built app, under one mobile
 * preset (CPU 4× slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, applied through the DevTools protocol):
 *
 * - a returning (signed-in) rider opening the app until the scooters are drawn, cold (new context: no service
 *   worker, empty caches, only the stored session) and warm (the second start in that context), against a bare
 *   MapLibre page served by the same backend that loads the same style, tiles, glyphs and scooter answer. Both
 *   pages set the User Timing mark `kivra:drawn:clusterized_scooter_collection` at the map's first idle after the
 *   scooter source got its points; the figure is that mark's time from the navigation's start;
 * - the JavaScript a signed-out rider fetches before the phone field can be typed in (compressed bytes as sent);
 * - a start without a network until the no-connection page shows its picture.
 *
 * Runs are interleaved (app and bare page alternate which goes first). Figures are printed beside their targets,
 * never asserted.
 */
import { randomInt } from "node:crypto";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../../backend/src/app.js";
import { loadSettings } from "../../backend/src/settings.js";
import { precompress } from "../../client/precompress.js";
import { weighScripts } from "./bundleSize.js";
import { fmt, median } from "./stats.js";

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 3);
const benchRoot = resolve(import.meta.dirname, "..");
const clientDir = resolve(import.meta.dirname, "../../client/dist");
const DRAWN_MARK = "kivra:drawn:clusterized_scooter_collection";
const SEARCH_PATH = "/api/v1/devices/searches";
const NO_CONNECTION_TITLE = "Возможно, отсутствует интернет-соединение";
const HOME = { latitude: 55.7558, longitude: 37.6173 };

export const PRESET = { cpuSlowdown: 4, roundTripMs: 150, downKbit: 1600, upKbit: 750 } as const;

/** One start until the scooters were drawn. */
export interface DrawnStart {
  /** The mark's time from the navigation's start. */
  drawnMs: number;
  /** Long tasks on the main thread that began before the mark, added up. */
  longTasksMs: number;
  longestTaskMs: number;
  /** Bytes the page's own requests took on the wire (the service worker's are its own). */
  fetchedKiB: number;
  /** Whether the offline shell's worker answered the page. */
  controlled: boolean;
  /** When the first scooter search left, from the page's own request on. */
  firstSearchMs: number;
  /** Bytes the offline worker fetched on its own account, until the start (and, cold, the worker's install) ended. */
  workerKiB: number;
}

export interface StartupFigures {
  runs: number;
  app: { cold: DrawnStart[]; warm: DrawnStart[] };
  bare: { cold: DrawnStart[]; warm: DrawnStart[] };
  signedOutJsKiB: number[];
  signedOutJsBrotliKiB: number[];
  signedOutRequests: number[];
  phoneFieldMs: number[];
  offlineStartMs: number[];
}

const networkConditions = {
  offline: false,
  latency: PRESET.roundTripMs,
  downloadThroughput: (PRESET.downKbit * 1000) / 8,
  uploadThroughput: (PRESET.upKbit * 1000) / 8,
};

/** One request of a start, in seconds of the browser's monotonic clock. */
interface WireRequest {
  url: string;
  priority: string;
  startS: number;
  endS?: number;
  bytes: number;
}

/**
 * Set to print where each cold start's time went: every request, the long tasks and the marks, in the order they
 * began; `all` prints the warm starts' too.
 */
const WATERFALL = process.env.BENCH_STARTUP_WATERFALL ?? "";

/** The page's requests under the preset, and their bytes. Set before the navigation it is meant for. */
async function throttle(
  context: BrowserContext,
  page: Page,
  network = true,
): Promise<{ kib(): number; requests(): WireRequest[] }> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let bytes = 0;
  const requests = new Map<string, WireRequest>();
  cdp.on("Network.requestWillBeSent", (event) => {
    requests.set(event.requestId, {
      url: event.request.url,
      priority: event.request.initialPriority,
      startS: event.timestamp,
      bytes: 0,
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    bytes += event.encodedDataLength;
    const request = requests.get(event.requestId);
    if (request) {
      request.endS = event.timestamp;
      request.bytes = event.encodedDataLength;
    }
  });
  if (network) await cdp.send("Network.emulateNetworkConditions", networkConditions);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PRESET.cpuSlowdown });
  return { kib: () => bytes / 1024, requests: () => [...requests.values()] };
}

/**
 * The offline shell's worker fetches on its own account, outside the page's throttling (the page's setting covers
 * its dedicated workers, not a service worker): while armed, every service worker gets the preset's network too.
 * The worker is reached through the browser's own session, as Playwright has no session for it.
 */
class ServiceWorkerThrottle {
  private armed = false;
  private nextId = 0;
  private readonly sessions = new Map<string, string>();
  private readonly waiting = new Map<number, (error: string | undefined) => void>();
  private fetchedBytes = 0;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.targetCreated", (event) => {
      if (this.armed) void this.attach(event.targetInfo);
    });
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const message = JSON.parse(event.message) as {
        id?: number;
        error?: { message: string };
        method?: string;
        params?: { encodedDataLength?: number };
      };
      if (message.method === "Network.loadingFinished") {
        this.fetchedBytes += message.params?.encodedDataLength ?? 0;
      }
      if (message.id === undefined) return;
      this.waiting.get(message.id)?.(message.error?.message);
      this.waiting.delete(message.id);
    });
  }

  static async start(browser: Browser): Promise<ServiceWorkerThrottle> {
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    return new ServiceWorkerThrottle(cdp);
  }

  /** KiB the workers fetched since they were last armed. */
  fetchedKiB(): number {
    return this.fetchedBytes / 1024;
  }

  async arm(): Promise<void> {
    this.armed = true;
    this.fetchedBytes = 0;
    const { targetInfos } = await this.cdp.send("Target.getTargets");
    await Promise.all(targetInfos.map((target) => this.attach(target)));
  }

  async disarm(): Promise<void> {
    this.armed = false;
    const sessions = [...this.sessions.values()];
    this.sessions.clear();
    // Detaching ends the emulation with the session.
    await Promise.all(
      sessions.map((sessionId) =>
        this.cdp.send("Target.detachFromTarget", { sessionId }).catch(() => undefined),
      ),
    );
  }

  private async attach(target: { targetId: string; type: string }): Promise<void> {
    if (target.type !== "service_worker" || this.sessions.has(target.targetId)) return;
    this.sessions.set(target.targetId, "");
    try {
      const { sessionId } = await this.cdp.send("Target.attachToTarget", {
        targetId: target.targetId,
        flatten: false,
      });
      this.sessions.set(target.targetId, sessionId);
      await this.command(sessionId, "Network.enable", {});
      await this.command(sessionId, "Network.emulateNetworkConditions", networkConditions);
    } catch (error) {
      // A worker that stopped meanwhile has nothing left to throttle.
      if (!String(error).includes("No target")) throw error;
    }
  }

  private command(sessionId: string, method: string, params: object): Promise<void> {
    const id = ++this.nextId;
    const answered = new Promise<void>((resolve, reject) => {
      this.waiting.set(id, (error) => (error ? reject(new Error(`${method}: ${error}`)) : resolve()));
    });
    return this.cdp
      .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
      .then(() => answered);
  }
}

/** Watches long tasks from the document's start; set on the context, so every page of it has it. */
const longTaskWatch = `(() => {
  window.benchLongTasks = [];
  window.benchControlled = Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
})()`;

function mobileContext(browser: Browser, serviceWorkers: "allow" | "block"): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    geolocation: HOME,
    permissions: ["geolocation"],
    serviceWorkers,
  });
}

/** Opens `url` under the preset in a new page of `context` and waits for the scooters-drawn mark. */
async function startUntilDrawn(
  context: BrowserContext,
  url: string,
  workers: ServiceWorkerThrottle,
  afterwards?: (page: Page) => Promise<void>,
): Promise<DrawnStart> {
  const page = await context.newPage();
  try {
    const wire = await throttle(context, page);
    await workers.arm();
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      (mark) => {
        const failure = (window as unknown as { benchFailure?: string }).benchFailure;
        if (failure) return { failure };
        const entry = performance.getEntriesByName(mark)[0];
        return entry ? { at: entry.startTime } : null;
      },
      DRAWN_MARK,
      { polling: 100, timeout: 120_000 },
    );
    const result = (await handle.jsonValue()) as { failure?: string; at?: number };
    if (result.failure || result.at === undefined) throw new Error(`${url}: ${result.failure}`);
    const drawnMs = result.at;
    // Long tasks are reported a little after they end.
    await page.waitForTimeout(300);
    const { tasks, controlled, marks } = await page.evaluate(() => {
      const w = window as unknown as { benchLongTasks: [number, number][]; benchControlled: boolean };
      const marks = performance.getEntriesByType("mark").map((mark) => [mark.name, mark.startTime] as const);
      return { tasks: w.benchLongTasks, controlled: w.benchControlled, marks };
    });
    if (WATERFALL === "all" || (WATERFALL === "1" && !controlled))
      printWaterfall(url, wire.requests(), tasks, marks, drawnMs);
    const before = tasks.filter(([start]) => start < drawnMs).map(([, duration]) => duration);
    const requests = wire.requests();
    const first = Math.min(...requests.map((request) => request.startS));
    const search = requests.find((request) => new URL(request.url).pathname === SEARCH_PATH);
    // The worker's own downloads stay on the preset while it installs, as they would share a phone's link.
    await afterwards?.(page);
    const workerKiB = workers.fetchedKiB();
    await workers.disarm();
    return {
      drawnMs,
      longTasksMs: before.reduce((a, b) => a + b, 0),
      longestTaskMs: Math.max(0, ...before),
      fetchedKiB: wire.kib(),
      controlled,
      firstSearchMs: search ? (search.startS - first) * 1000 : Number.NaN,
      workerKiB,
    };
  } finally {
    await workers.disarm();
    await page.close();
  }
}

/** Every request of one start and the long tasks, from the document's request on, as a table on stderr. */
function printWaterfall(
  url: string,
  requests: WireRequest[],
  tasks: [number, number][],
  marks: (readonly [string, number])[],
  drawnMs: number,
): void {
  const first = Math.min(...requests.map((request) => request.startS));
  const rows: [number, string][] = requests.map((request) => {
    const start = (request.startS - first) * 1000;
    const end = request.endS === undefined ? Number.NaN : (request.endS - first) * 1000;
    const path = request.url.startsWith("data:") ? "data:…" : new URL(request.url).pathname;
    return [
      start,
      `  ${fmt(start, 0).padStart(6)} → ${fmt(end, 0).padStart(6)} ms ${fmt(request.bytes / 1024, 1).padStart(7)} KiB  ${request.priority.padEnd(8)} ${path}`,
    ];
  });
  for (const [start, duration] of tasks) {
    rows.push([
      start,
      `  ${fmt(start, 0).padStart(6)} → ${fmt(start + duration, 0).padStart(6)} ms   long task`,
    ]);
  }
  for (const [name, at] of marks) rows.push([at, `  ${fmt(at, 0).padStart(6)}            mark ${name}`]);
  rows.sort((a, b) => a[0] - b[0]);
  process.stderr.write(`  waterfall of ${new URL(url).pathname}, drawn at ${fmt(drawnMs, 0)} ms:\n`);
  for (const [, line] of rows) process.stderr.write(`${line}\n`);
}

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

function newPhone(): string {
  // The last digit picks the SMS channel of the demo backend.
  return `79${String(randomInt(0, 100_000_000)).padStart(8, "0")}4`;
}

/** Where a measured origin's setup (sign-in, the inbox) goes: a proxy in front passes no development channels. */
const setupOrigins = new Map<string, string>();

async function latestCode(origin: string, phone: string): Promise<string> {
  const setup = setupOrigins.get(origin) ?? origin;
  const answer = await json(await fetch(`${setup}/dev/inbox?phone=${phone}`), "dev inbox");
  return String(answer.code);
}

/** A rider with a complete profile, signed in through the API; answers the access token. */
async function riderByApi(measured: string, phone: string): Promise<string> {
  const origin = setupOrigins.get(measured) ?? measured;
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  await json(await post("/api/v1/auth", { phone }), "code request");
  const login = await json(
    await post("/api/v1/verify_code", { phone, smsCode: await latestCode(origin, phone) }),
    "sign-in",
  );
  const token = String(login.accessToken);
  await json(
    await fetch(`${origin}/api/v1/user/me`, {
      method: "PUT",
      headers: { "content-type": "application/json", "Api-Key": token },
      body: JSON.stringify({ email: `bench${phone}@example.com`, isAdult: true, name: "Ира" }),
    }),
    "profile",
  );
  return token;
}

/** Signs the rider in through the app's own screens, unthrottled, so the app stores the session its own way. */
async function signInThroughApp(page: Page, origin: string, phone: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByLabel("Номер телефона").pressSequentially(phone.slice(1));
  await page.getByRole("button", { name: "Далее" }).click();
  const codeField = page.getByLabel("Код подтверждения");
  await codeField.waitFor({ state: "visible" });
  await codeField.fill(await latestCode(origin, phone));
  // The app keeps its routes off the address bar; the main screen is there once its map is.
  await page.locator(".kv-map__canvas").waitFor({ state: "attached", timeout: 30_000 });
}

/** A context holding only the rider's stored session: the worker and every cache are gone. */
async function signedInContext(browser: Browser, origin: string, phone: string): Promise<BrowserContext> {
  const context = await mobileContext(browser, "allow");
  await context.addInitScript(longTaskWatch);
  const page = await context.newPage();
  await signInThroughApp(page, origin, phone);
  // Wait for the worker to have settled, so clearing it does not race its install.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "service_workers,cache_storage" });
  await cdp.send("Network.clearBrowserCache");
  await page.close();
  return context;
}

async function appStarts(browser: Browser, origin: string, phone: string, workers: ServiceWorkerThrottle) {
  const context = await signedInContext(browser, origin, phone);
  try {
    // The warm start is the next one, which the worker installed by the cold one answers.
    const cold = await startUntilDrawn(context, `${origin}/`, workers, async (page) => {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 60_000,
      });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    });
    const warm = await startUntilDrawn(context, `${origin}/`, workers);
    if (cold.controlled || !warm.controlled) {
      throw new Error("the cold start had a service worker, or the warm one had none");
    }
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function bareStarts(browser: Browser, url: string, token: string, workers: ServiceWorkerThrottle) {
  const context = await mobileContext(browser, "block");
  await context.addInitScript(longTaskWatch);
  await context.addInitScript(`window.benchAccessToken = ${JSON.stringify(token)};`);
  try {
    const cold = await startUntilDrawn(context, url, workers);
    const warm = await startUntilDrawn(context, url, workers);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** Where the app's map came to rest for the returning rider, so the bare page draws the same view. */
async function appCamera(browser: Browser, origin: string, phone: string) {
  const context = await mobileContext(browser, "block");
  try {
    const page = await context.newPage();
    await signInThroughApp(page, origin, phone);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, {
      timeout: 60_000,
    });
    const host = page.locator(".kv-map__canvas");
    const zoom = Number(await host.getAttribute("data-zoom"));
    const lat = Number(await host.getAttribute("data-lat"));
    const lon = Number(await host.getAttribute("data-lon"));
    const scooters = Number(await host.getAttribute("data-scooters"));
    if (![zoom, lat, lon].every(Number.isFinite)) throw new Error("the app's map did not report its camera");
    return { zoom, lat, lon, scooters };
  } finally {
    await context.close();
  }
}

/** `served`: the folder the backend serves, whose scripts are weighed (the build may change meanwhile). */
async function signedOut(browser: Browser, origin: string, served: string) {
  const context = await mobileContext(browser, "block");
  const page = await context.newPage();
  await throttle(context, page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const scripts = new Map<string, string>();
  const finished = new Set<string>();
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Script") scripts.set(event.requestId, new URL(event.response.url).pathname);
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (scripts.has(event.requestId)) finished.add(event.requestId);
  });
  await page.goto(`${origin}/`, { waitUntil: "commit" });
  // Looked for on every frame: the locator's own polling sees the field up to half a second late, while the page
  // goes on with what it leaves for after the field.
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="Номер телефона"]')?.getBoundingClientRect().height ?? 0) > 0,
    undefined,
    { polling: "raf", timeout: 60_000 },
  );
  // Only what was fetched by the time the field could be typed in counts, weighed as the bundle bench weighs it:
  // taken as soon as the field is seen, before the round trip that reads the page's clock.
  const fetched = [...finished];
  await page.getByLabel("Номер телефона").waitFor({ state: "visible" });
  const phoneFieldMs = await page.evaluate(() => performance.now());
  const files = fetched.map((id) => scripts.get(id) ?? "").filter((path) => path.startsWith("/assets/"));
  const { gzipKiB, brotliKiB } = weighScripts(
    files.map((path) => path.slice("/assets/".length)),
    join(served, "assets"),
  );
  await context.close();
  return { kib: gzipKiB, brotliKiB, requests: files.length, phoneFieldMs };
}

async function offlineStart(browser: Browser, origin: string): Promise<number> {
  const context = await mobileContext(browser, "allow");
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel("Номер телефона").waitFor({ state: "visible" });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  // The worker keeps the configuration once it controls the page; an offline start needs it.
  while (!(await page.evaluate(async () => (await caches.match("/config.json")) !== undefined))) {
    await page.waitForTimeout(100);
  }
  await page.close();
  await context.setOffline(true);
  const offline = await context.newPage();
  await throttle(context, offline, false);
  await offline.goto(`${origin}/`, { waitUntil: "commit" });
  await offline.getByText(NO_CONNECTION_TITLE).waitFor({ state: "visible", timeout: 30_000 });
  await offline.waitForFunction(() => {
    const icon = document.querySelector<HTMLImageElement>('img[src$="internet_connection_icon.svg"]');
    return icon?.complete === true && icon.naturalWidth > 0;
  });
  const ms = await offline.evaluate(() => performance.now());
  await context.close();
  return ms;
}

/**
 * The built app with the bare page beside it (`/bare.html`, its files in the app's assets folder), so the backend
 * serves both with the same compression and the same cache headers.
 */
async function servedFolder(root: string): Promise<string> {
  const bareOut = join(root, "bare");
  await build({
    configFile: resolve(benchRoot, "vite.config.ts"),
    logLevel: "warn",
    publicDir: false,
    plugins: [precompress()],
    build: {
      outDir: bareOut,
      emptyOutDir: true,
      rollupOptions: { input: resolve(benchRoot, "page/start.html") },
    },
  });
  const served = join(root, "served");
  cpSync(clientDir, served, { recursive: true });
  mkdirSync(join(served, "assets"), { recursive: true });
  for (const name of readdirSync(join(bareOut, "assets"))) {
    cpSync(join(bareOut, "assets", name), join(served, "assets", name));
  }
  for (const twin of ["", ".br", ".gz"]) {
    if (existsSync(join(bareOut, `start.html${twin}`))) {
      cpSync(join(bareOut, `start.html${twin}`), join(served, `bare.html${twin}`));
    }
  }
  return served;
}

/** Another way to serve the measured app (the deployment's proxy), given the folder it must serve. */
export type StartupTarget = (
  clientDir: string,
) => Promise<{ origin: string; setupOrigin: string; browserArgs: string[]; stop: () => Promise<void> }>;

export async function benchStartup(through?: StartupTarget): Promise<StartupFigures> {
  if (!existsSync(join(clientDir, "index.html"))) throw new Error("build the app first: npm run build");
  const root = mkdtempSync(join(tmpdir(), "kivra-bench-startup-"));
  const served = await servedFolder(root);
  const app = await buildApp(
    loadSettings({
      KIVRA_DATA_DIR: join(root, "data"),
      KIVRA_CLIENT_DIR: served,
      KIVRA_FRESH_DB: "1",
      KIVRA_LOG_REQUESTS: "0",
      KIVRA_DEV_ROUTES: "1",
      KIVRA_AUTH_ADDRESS_PER_10_MIN: "100000",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      KIVRA_AUTH_PHONE_PER_HOUR: "10000",
    }),
  );
  const target = through ? await through(app.settings.clientDir) : null;
  const origin = target
    ? target.origin
    : (await app.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  if (target) setupOrigins.set(origin, target.setupOrigin);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--no-sandbox",
      "--enable-unsafe-swiftshader",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-background-timer-throttling",
      ...(target?.browserArgs ?? []),
    ],
  });
  const figures: StartupFigures = {
    runs: RUNS,
    app: { cold: [], warm: [] },
    bare: { cold: [], warm: [] },
    signedOutJsKiB: [],
    signedOutJsBrotliKiB: [],
    signedOutRequests: [],
    phoneFieldMs: [],
    offlineStartMs: [],
  };
  try {
    // The app's rider signs in through its screens each run; the bare page's rider only once, through the API,
    // so neither sign-in ends the other's session.
    const workers = await ServiceWorkerThrottle.start(browser);
    const appPhone = newPhone();
    await riderByApi(origin, appPhone);
    const bareToken = await riderByApi(origin, newPhone());
    const camera = await appCamera(browser, origin, appPhone);
    const bareUrl = `${origin}/bare.html?lat=${camera.lat}&lon=${camera.lon}&zoom=${camera.zoom}`;
    process.stderr.write(
      `  start-up: the app opens at zoom ${camera.zoom} on ${camera.lat}, ${camera.lon} with ${camera.scooters} scooter objects\n`,
    );
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const);
      for (const which of order) {
        const starts =
          which === "app"
            ? await appStarts(browser, origin, appPhone, workers)
            : await bareStarts(browser, bareUrl, bareToken, workers);
        figures[which].cold.push(starts.cold);
        figures[which].warm.push(starts.warm);
        process.stderr.write(
          `  start-up run ${run + 1} ${which}: cold ${fmt(starts.cold.drawnMs, 0)} ms (first search ${fmt(starts.cold.firstSearchMs, 0)} ms), ` +
            `warm ${fmt(starts.warm.drawnMs, 0)} ms (first search ${fmt(starts.warm.firstSearchMs, 0)} ms)\n`,
        );
      }
      const cold = await signedOut(browser, origin, served);
      figures.signedOutJsKiB.push(cold.kib);
      figures.signedOutJsBrotliKiB.push(cold.brotliKiB);
      figures.signedOutRequests.push(cold.requests);
      figures.phoneFieldMs.push(cold.phoneFieldMs);
      figures.offlineStartMs.push(await offlineStart(browser, origin));
    }
  } finally {
    await browser.close();
    await target?.stop();
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

function row(figure: string, app: string, bare: string, against: string): string {
  return `  ${figure.padEnd(50)} ${app.padStart(10)} ${bare.padStart(10)}   ${against}`;
}

export function printStartup(f: StartupFigures): void {
  const med = (starts: DrawnStart[], pick: (s: DrawnStart) => number) => median(starts.map(pick));
  const ms = (value: number) => `${fmt(value, 0)} ms`;
  const drawn = (s: DrawnStart) => s.drawnMs;
  const warmGap = (med(f.app.warm, drawn) - med(f.bare.warm, drawn)) / 1000;
  const coldRatio = med(f.app.cold, drawn) / med(f.bare.cold, drawn);
  console.log(
    `\nStart-up, 390×844 @2x, CPU ${PRESET.cpuSlowdown}× slower, ${PRESET.roundTripMs} ms round trip, ` +
      `${PRESET.downKbit / 1000} Mbit/s down, ${PRESET.upKbit} kbit/s up; medians of ${f.runs} interleaved runs`,
  );
  console.log(row("figure", "app", "bare", "ratio / target"));
  console.log(
    row(
      "returning rider, warm: scooters drawn",
      ms(med(f.app.warm, drawn)),
      ms(med(f.bare.warm, drawn)),
      `${warmGap >= 0 ? "+" : ""}${fmt(warmGap, 2)} s (target ≤ bare + 2.0 s)`,
    ),
  );
  console.log(
    row(
      "returning rider, cold: scooters drawn",
      ms(med(f.app.cold, drawn)),
      ms(med(f.bare.cold, drawn)),
      `${fmt(coldRatio, 2)}× (target ≤ 1.3× bare)`,
    ),
  );
  for (const phase of ["warm", "cold"] as const) {
    const app = med(f.app[phase], (s) => s.firstSearchMs);
    const bare = med(f.bare[phase], (s) => s.firstSearchMs);
    const gap = (app - bare) / 1000;
    console.log(
      row(
        `returning rider, ${phase}: first scooter search sent`,
        ms(app),
        ms(bare),
        `${gap >= 0 ? "+" : ""}${fmt(gap, 2)} s (target ≤ bare + 1.7 s)`,
      ),
    );
  }
  const coldBytes = med(f.app.cold, (s) => s.fetchedKiB + s.workerKiB);
  console.log(
    row(
      "returning rider, cold: fetched, the worker's install included",
      `${fmt(coldBytes, 0)} KiB`,
      "—",
      `of it the worker ${fmt(
        med(f.app.cold, (s) => s.workerKiB),
        0,
      )} KiB (target ≤ 693 KiB, 1.3× 533 KiB)`,
    ),
  );
  console.log(
    row(
      "returning rider, warm: fetched by the worker",
      `${fmt(
        med(f.app.warm, (s) => s.workerKiB),
        0,
      )} KiB`,
      "—",
      "",
    ),
  );
  for (const [label, pick, unit] of [
    ["  long tasks before drawn, sum", (s: DrawnStart) => s.longTasksMs, " ms"],
    ["  longest task before drawn", (s: DrawnStart) => s.longestTaskMs, " ms"],
    ["  fetched by the page itself, compressed", (s: DrawnStart) => s.fetchedKiB, " KiB"],
  ] as const) {
    for (const phase of ["warm", "cold"] as const) {
      const app = med(f.app[phase], pick);
      const bare = med(f.bare[phase], pick);
      console.log(
        row(`${label}, ${phase}`, `${fmt(app, 0)}${unit}`, `${fmt(bare, 0)}${unit}`, fmt(app / bare, 2)),
      );
    }
  }
  console.log(
    row(
      "signed-out JS before the phone field, gzip",
      `${fmt(median(f.signedOutJsKiB))} KiB`,
      "—",
      `${fmt(median(f.signedOutJsBrotliKiB))} KiB Brotli, ${median(f.signedOutRequests)} scripts (target ≤ 100 KiB gzip)`,
    ),
  );
  console.log(row("signed-out, cold: to the phone field", ms(median(f.phoneFieldMs)), "—", ""));
  console.log(
    row(
      "offline start to the no-connection page, warm",
      ms(median(f.offlineStartMs)),
      "—",
      "target < 1000 ms (CPU throttled)",
    ),
  );
}
