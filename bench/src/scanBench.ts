/*
 * The scanner end to end on the built app and a real backend: from the first frame the fake camera hands the page
 * (a QR code of a demo scooter's link, looping) to the scan card on screen, median of five visits. Also notes
 * whether the QR reader (its script and its wasm) was fetched before the scanner first opened.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { qrVideo } from "../../e2e/support/fakeCamera.js";
import { fmt, median } from "./stats.js";

const repo = resolve(import.meta.dirname, "../..");
const RUNS = 5;

export interface ScanFigure {
  readonly frameToCardMs: number[];
  readonly medianMs: number;
  readonly readerFetchedBeforeScanner: boolean;
  readonly readerFetchedWithScanner: boolean;
}

/**
 * Starts the backend as a child process and returns it once its status route answers with success.
 * It tries up to 120 times with half a second between tries, so about a minute; after that it
 * kills the child and throws. The caller owns the returned process and has to kill it.
 */
async function startBackend(port: number): Promise<ChildProcess> {
  // The directory is named after the port and emptied before the start, so data left by an earlier
  // run on the same port is not picked up.
  const dataDir = resolve(repo, `data/bench-scan-${port}`);
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ["--import", "tsx", resolve(repo, "backend/src/main.ts")], {
    cwd: resolve(repo, "backend"),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      KIVRA_DATA_DIR: dataDir,
      KIVRA_FRESH_DB: "1",
      KIVRA_DEV_ROUTES: "1",
      KIVRA_AUTH_PHONE_INTERVAL_SECONDS: "0",
      KIVRA_LOG_REQUESTS: "0",
    },
    stdio: "ignore",
  });
  for (let i = 0; i < 120; i++) {
    try {
      // A refused connection throws and lands in the catch, while an answer with an error status
      // falls through; both lead to another try.
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/app/status`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill();
  throw new Error("the backend did not start");
}

const json = async (url: string, init?: RequestInit) => {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return answer.json() as Promise<Record<string, unknown>>;
};

export async function benchScan(): Promise<ScanFigure> {
  // A whole number from 18,900 to 18,989: a random 0.5 gives 18,900 + 45 = 18,945.
  const port = 18_900 + Math.floor(Math.random() * 90);
  const origin = `http://127.0.0.1:${port}`;
  const backend = await startBackend(port);
  let browser: Browser | undefined;
  try {
    const scooter = (await json(`${origin}/dev/devices/nearest?lat=55.7558&lon=37.6173`)) as {
      code: string;
      location: { lat: number; lon: number };
    };
    // The video has to exist before the browser starts, because Chromium gets its path as a launch
    // argument. The scooter's code must therefore be known first.
    const video = qrVideo(`${origin}/scooter?code=${scooter.code}`, `bench-${scooter.code}`);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--enable-unsafe-swiftshader",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 390, height: 844 },
      permissions: ["camera", "geolocation"],
      geolocation: { latitude: scooter.location.lat, longitude: scooter.location.lon },
      locale: "ru-RU",
    });
    const page = await context.newPage();
    // Requests for the QR reader, each with the value `scannerOpen` had when it was sent. The
    // listener is attached before the first navigation, so a fetch during page load is recorded
    // too.
    const reader: { url: string; scannerOpen: boolean }[] = [];
    let scannerOpen = false;
    page.on("request", (r) => {
      if (/zxing/.test(r.url())) reader.push({ url: r.url(), scannerOpen });
    });

    // A rider with a complete profile, then signed in through the app's own screens so the app holds the tokens.
    const digits = `79${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}1`;
    // The profile route takes PUT and the other routes used here take POST, so the method is
    // chosen from the path.
    const post = (path: string, body: unknown, token?: string) =>
      json(`${origin}${path}`, {
        method: path === "/api/v1/user/me" ? "PUT" : "POST",
        headers: { "content-type": "application/json", ...(token ? { "Api-Key": token } : {}) },
        body: JSON.stringify(body),
      });
    await post("/api/v1/auth", { phone: digits });
    const first = (await json(`${origin}/dev/inbox?phone=${digits}`)) as { code: string };
    const { accessToken } = (await post("/api/v1/verify_code", { phone: digits, smsCode: first.code })) as {
      accessToken: string;
    };
    await post(
      "/api/v1/user/me",
      { email: `bench${digits}@example.com`, isAdult: true, name: "Ира" },
      accessToken,
    );
    await page.goto("/");
    await page.getByLabel("Номер телефона").pressSequentially(digits.slice(1));
    await page.getByRole("button", { name: "Далее" }).click();
    // The inbox already served a code for the sign-in over HTTP. Waiting for the confirmation
    // screen before reading it again avoids picking up that earlier code.
    await page.getByRole("heading", { name: "Подтверждение номера" }).waitFor();
    const { code } = (await json(`${origin}/dev/inbox?phone=${digits}`)) as { code: string };
    await page.getByLabel("Код подтверждения").fill(code);
    await page.getByRole("button", { name: "Сканировать самокат" }).waitFor({ timeout: 30_000 });
    await json(`${origin}/dev/users/${digits}/cards`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    // Set before the first scan, since the loop below expects the button to lead straight to the
    // scanner.
    await page.evaluate(() => localStorage.setItem("hasReadOnboarding", "true"));
    // Gives a reader that is loaded ahead of time a second to appear in the list before the next
    // line judges it.
    await page.waitForTimeout(1000);
    const readerFetchedBeforeScanner = reader.length > 0;

    const frameToCardMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Stays true from the first visit on, so a reader request made in any of the runs counts as
      // fetched with the scanner.
      scannerOpen = true;
      // Watching starts before the scanner opens: the first frame may come as soon as its video element exists.
      const measured = page.evaluate(
        () =>
          new Promise<number>((done, fail) => {
            // NaN until a video has its first frame; a card that appeared before that would give
            // NaN, not a made-up time. Both times come from the page's own clock, so the trip to
            // the test process is not measured.
            let first = Number.NaN;
            let watched: HTMLVideoElement | null = null;
            const watch = new MutationObserver(() => {
              const video = document.querySelector<HTMLVideoElement>("[data-testid=scan-video]");
              // The observer fires on many changes, and this check gives a video element one
              // listener however often it is seen, while a new element gets its own.
              if (video && video !== watched) {
                watched = video;
                video.addEventListener("loadeddata", () => {
                  first = performance.now();
                });
              }
              if (!document.querySelector("[aria-label='Карточка самоката'] [data-testid=scooter-card-code]"))
                return;
              // Once the promise is settled, the 20-second timer's later `fail` has no effect.
              watch.disconnect();
              done(performance.now() - first);
            });
            watch.observe(document.body, { childList: true, subtree: true, attributes: true });
            setTimeout(() => fail(new Error("the scan card did not open")), 20_000);
          }),
      );
      // `measured` is not awaited before this click; awaiting it first would run into its timeout,
      // as nothing would have opened the scanner.
      await page.getByRole("button", { name: "Сканировать самокат" }).click();
      const ms = await measured;
      frameToCardMs.push(ms);
      process.stderr.write(`  scan run ${run + 1}: ${fmt(ms)} ms\n`);
      // Returns to the main screen for the next visit. With the old card still in the document,
      // the next observer would finish on its first change.
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Назад" }).click();
      await page.getByRole("button", { name: "Сканировать самокат" }).waitFor();
    }
    return {
      frameToCardMs,
      medianMs: median(frameToCardMs),
      readerFetchedBeforeScanner,
      readerFetchedWithScanner: reader.some((r) => r.scannerOpen),
    };
  } finally {
    // The browser may be undefined when an earlier step failed, but the backend is running by then
    // and is killed either way.
    await browser?.close();
    backend.kill();
  }
}

export function printScan(figure: ScanFigure): void {
  console.log("\nScanner: first camera frame of a QR code to the scan card on screen");
  // The single times follow in the order of the runs, so a slow first visit can be told from the
  // later ones.
  console.log(
    `  median of ${figure.frameToCardMs.length}: ${fmt(figure.medianMs)} ms (${figure.frameToCardMs.map((v) => fmt(v)).join(", ")})`,
  );
  console.log(
    `  QR reader fetched before the scanner opened: ${figure.readerFetchedBeforeScanner ? "yes" : "no"}`,
  );
  console.log(
    `  QR reader fetched when the scanner opened: ${figure.readerFetchedWithScanner ? "yes" : "no"}`,
  );
}
