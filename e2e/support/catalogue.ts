import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Page } from "@playwright/test";
import { test as base, expect } from "./test";

const clientDir = resolve(import.meta.dirname, "../../client");

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".pbf": "application/x-protobuf",
};

/**
 * The catalogue is a development page that production builds leave out, so each test worker builds it on its own
 * (a second or two) into a temporary folder and serves that folder on a port of its own. Each build writes only
 * its own folder, so the workers' builds (and a developer's build of the app) do not need Vite's one-build lock.
 */
export function buildCatalogue(outDir: string): void {
  const viteBin = resolve(clientDir, "../node_modules/vite/bin/vite.js");
  execFileSync(
    process.execPath,
    [viteBin, "build", "--mode", "catalogue", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"],
    {
      cwd: clientDir,
      stdio: "pipe",
    },
  );
}

export function serveFolder(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const file = normalize(join(root, path === "/" ? "catalogue.html" : path));
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
      response.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "application/octet-stream" });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
    }
  });
  return new Promise((resolveServer) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolveServer({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

export const test = base.extend<{ openCatalogue: () => Promise<Page> }, { catalogueUrl: string }>({
  catalogueUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const outDir = mkdtempSync(join(tmpdir(), "kivra-catalogue-"));
      buildCatalogue(outDir);
      const { server, url } = await serveFolder(outDir);
      await use(url);
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  openCatalogue: async ({ page, catalogueUrl }, use) => {
    await use(async () => {
      await page.goto(`${catalogueUrl}/catalogue.html`);
      await expect(page.getByRole("heading", { level: 1, name: "Каталог элементов" })).toBeVisible();
      return page;
    });
  },
});

export { expect };
