import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";

test.use({ serviceWorkers: "allow" });

const noConnection = "Возможно, отсутствует интернет-соединение";

async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The no-connection page, with its picture drawn from the worker's cache. */
async function expectNoConnectionPage(page: Page): Promise<void> {
  await expect(page.getByText(noConnection)).toBeVisible({ timeout: 15_000 });
  const icon = page.locator('img[src*="internet_connection_icon"]');
  await expect(icon).toBeVisible();
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

test("after one online visit, a start without a network opens the app's own no-connection page with its icon", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByText("Введите номер вашего телефона")).toBeVisible();
  await controlledByWorker(page);
  // The configuration is kept fresh from the network; the worker keeps a copy once it controls the page.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match("/config.json")) !== undefined), {
      timeout: 10_000,
    })
    .toBe(true);

  await context.setOffline(true);
  const started = Date.now();
  await page.reload();
  await expectNoConnectionPage(page);
  console.log(`offline start to the no-connection page: ${Date.now() - started} ms`);
  await page.screenshot({ path: test.info().outputPath("offline-start.png") });
  await context.setOffline(false);
});

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * A second backend serving `clientDir`, on a free port. The demo bank takes whatever port the system gives it,
 * so a neighbour that happens to hold the port after ours cannot stop the start; a port taken between our
 * look and the backend's listen is simply tried again with another.
 */
async function startBackend(
  clientDir: string,
  dataDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  let output = "";
  for (let attempt = 1; attempt <= 3; attempt++) {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, "../backend/src/main.ts")],
      {
        cwd: import.meta.dirname,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: "127.0.0.1",
          KIVRA_DEMO_BANK_PORT: "0",
          KIVRA_DATA_DIR: dataDir,
          KIVRA_CLIENT_DIR: clientDir,
          KIVRA_FRESH_DB: "1",
          KIVRA_LOG_REQUESTS: "0",
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    output = "";
    child.stdout?.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    let exited = false;
    child.once("exit", () => {
      exited = true;
    });
    const deadline = Date.now() + 45_000;
    while (Date.now() < deadline && !exited) {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/v1/app/status`);
        if (answer.ok) return { child, port };
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    child.kill();
    if (!exited) break;
  }
  throw new Error(`the second backend did not start:\n${output}`);
}

/**
 * The built app copied to a folder of its own and served by a backend of its own, opened once until the offline
 * worker controls the page; the folder and the backend go when `run` ends.
 */
async function servedCopy(
  page: Page,
  prefix: string,
  run: (served: { clientDir: string; backend: ChildProcess }) => Promise<void>,
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const clientDir = join(root, "client");
  cpSync(resolve(import.meta.dirname, "../client/dist"), clientDir, { recursive: true });
  const { child: backend, port } = await startBackend(clientDir, join(root, "data"));
  try {
    const origin = `http://127.0.0.1:${port}`;
    await page.goto(`${origin}/`);
    await expect(page.getByText("Введите номер вашего телефона")).toBeVisible();
    await controlledByWorker(page);
    await run({ clientDir, backend });
  } finally {
    backend.kill();
    rmSync(root, { recursive: true, force: true });
  }
}

test("a new build replaces the old one at the start after the release, in the page and in the worker's cache", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await servedCopy(page, "kivra-build-", async ({ clientDir }) => {
    // The next build: a changed page, and a worker whose precache names the new page's revision.
    const marker = '<meta name="kivra-build" content="next" />';
    const indexFile = join(clientDir, "index.html");
    writeFileSync(indexFile, readFileSync(indexFile, "utf8").replace("<head>", `<head>\n    ${marker}`));
    const workerFile = join(clientDir, "sw.js");
    const worker = readFileSync(workerFile, "utf8");
    const revised = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1000000000000next"');
    expect(revised).not.toBe(worker);
    writeFileSync(workerFile, revised);
    // A real build writes fresh compressed twins; these edits simply drop the stale ones.
    for (const file of [indexFile, workerFile]) {
      for (const twin of [".br", ".gz"]) rmSync(`${file}${twin}`, { force: true });
    }

    // The start after the release is answered from the worker at once, while the browser fetches the new worker.
    await page.reload();
    await expect(page.getByText("Введите номер вашего телефона")).toBeVisible();
    // The new worker takes over and keeps the new page, for the next start and for offline ones.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const cached = await caches.match("/index.html", { ignoreSearch: true });
            return cached ? (await cached.text()).includes("kivra-build") : false;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.reload();
    await expect(page.locator('meta[name="kivra-build"]')).toHaveCount(1);
    await expect(page.getByText("Введите номер вашего телефона")).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="kivra-build"]')).toHaveCount(1);
    await expectNoConnectionPage(page);
    await context.setOffline(false);
  });
});

test("a warm start while the backend cannot be reached opens the no-connection page from the worker's cache", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await servedCopy(page, "kivra-unreachable-", async ({ backend }) => {
    await expect
      .poll(() => page.evaluate(async () => (await caches.match("/config.json")) !== undefined), {
        timeout: 10_000,
      })
      .toBe(true);

    // The server goes away; the browser itself still has a network.
    const stopped = new Promise((done) => backend.once("exit", done));
    backend.kill();
    await stopped;
    const started = Date.now();
    await page.reload();
    await expectNoConnectionPage(page);
    console.log(`start with the backend unreachable to the no-connection page: ${Date.now() - started} ms`);
  });
});
