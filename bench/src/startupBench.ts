/*
 * The first start as a rider meets it, against the real backend and the built app: the JavaScript a signed-out
 * rider fetches before the phone field can be typed in (counted from the network, compressed bytes as sent), and
 * how long a start without a network takes to show the no-connection page once the offline shell is installed.
 * Figures are printed beside their targets, never asserted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { buildApp } from "../../backend/src/app.js";
import { loadSettings } from "../../backend/src/settings.js";
import { fmt, median } from "./stats.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const clientDir = resolve(import.meta.dirname, "../../client/dist");

export interface StartupFigures {
  signedOutJsKiB: number[];
  signedOutRequests: number[];
  phoneFieldMs: number[];
  offlineStartMs: number[];
}

async function signedOut(browser: Browser, origin: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const scripts = new Set<string>();
  let bytes = 0;
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Script") scripts.add(event.requestId);
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (scripts.has(event.requestId)) bytes += event.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(`${origin}/`);
  await page.getByLabel("Номер телефона").waitFor({ state: "visible" });
  const phoneFieldMs = Date.now() - started;
  // Whatever was started by then has had its chance to arrive.
  await page.waitForLoadState("networkidle");
  await context.close();
  return { kib: bytes / 1024, requests: scripts.size, phoneFieldMs };
}

async function offlineStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel("Номер телефона").waitFor({ state: "visible" });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  // The worker keeps the configuration once it controls the page; an offline start needs it.
  while (!(await page.evaluate(async () => (await caches.match("/config.json")) !== undefined))) {
    await page.waitForTimeout(100);
  }
  await context.setOffline(true);
  const started = Date.now();
  await page.reload();
  await page.getByText("Возможно, отсутствует интернет-соединение").waitFor({ state: "visible" });
  const ms = Date.now() - started;
  await context.close();
  return ms;
}

export async function benchStartup(): Promise<StartupFigures> {
  const root = mkdtempSync(join(tmpdir(), "kivra-bench-startup-"));
  const app = await buildApp(
    loadSettings({
      KIVRA_DATA_DIR: join(root, "data"),
      KIVRA_CLIENT_DIR: clientDir,
      KIVRA_FRESH_DB: "1",
      KIVRA_LOG_REQUESTS: "0",
      KIVRA_AUTH_ADDRESS_PER_10_MIN: "100000",
    }),
  );
  const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--disable-background-networking", "--disable-component-update"],
  });
  const figures: StartupFigures = {
    signedOutJsKiB: [],
    signedOutRequests: [],
    phoneFieldMs: [],
    offlineStartMs: [],
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      const cold = await signedOut(browser, origin);
      figures.signedOutJsKiB.push(cold.kib);
      figures.signedOutRequests.push(cold.requests);
      figures.phoneFieldMs.push(cold.phoneFieldMs);
      figures.offlineStartMs.push(await offlineStart(browser, origin));
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

export function printStartup(f: StartupFigures): void {
  console.log(`\nStart-up (real backend, built app, medians of ${f.signedOutJsKiB.length})`);
  console.log(
    `  JS fetched before a signed-out rider can type a phone: ${fmt(median(f.signedOutJsKiB))} KiB compressed in ${median(f.signedOutRequests)} scripts (target ≤ 100 KiB)`,
  );
  console.log(`  to the phone field, no throttling:                     ${fmt(median(f.phoneFieldMs))} ms`);
  console.log(
    `  offline start to the no-connection page, warm:          ${fmt(median(f.offlineStartMs))} ms (target < 1000 ms)`,
  );
}
