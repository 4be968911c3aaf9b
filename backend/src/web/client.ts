import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { notFound } from "../errors.js";

const notBuilt =
  "The app is not built yet. Run `npm run build` in the repository root, then reload this page.";

function isServicePath(path: string): boolean {
  return path === "/api" || path.startsWith("/api/") || path === "/dev" || path.startsWith("/dev/");
}

/**
 * The build names the files it makes directly in assets/ after their content (with a .br or .gz twin);
 * icons and animations keep their own names.
 */
const contentHashed = /-[A-Za-z0-9_-]{6,}(\.[a-z0-9]+)+$/;

/**
 * Only a page load gets the app for an unknown address; a script, a picture or a fetch of a missing file gets a
 * 404, so a stale chunk name fails loudly instead of being parsed as HTML.
 */
function isNavigation(headers: Record<string, string | string[] | undefined>): boolean {
  const mode = headers["sec-fetch-mode"];
  if (typeof mode === "string") return mode === "navigate";
  const accept = headers.accept;
  return typeof accept === "string" && accept.includes("text/html");
}

/**
 * Serves the built app and answers its `index.html` for every other page address, so a reload on a
 * route such as /main opens the app. Unknown API addresses get the usual 404 envelope instead.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const indexFile = join(clientDir, "index.html");
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      index: ["index.html"],
      // The build writes a Brotli and a gzip twin of every text asset; the one the browser accepts is sent as is.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Only a name that changes with the content may be kept for a year; everything else (the page,
        // the configuration, icons and animations copied as they are) is checked again on each use.
        const hashed =
          dirname(filePath) === join(clientDir, "assets") && contentHashed.test(basename(filePath));
        res.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    // Thrown, not sent, so the one error handler writes the envelope.
    const notPage = request.method !== "GET" && request.method !== "HEAD";
    if (notPage || isServicePath(path) || !isNavigation(request.headers)) throw notFound();
    if (!existsSync(indexFile)) {
      return reply.status(503).type("text/plain; charset=utf-8").send(notBuilt);
    }
    const html = await readFile(indexFile);
    return reply.status(200).header("cache-control", "no-cache").type("text/html; charset=utf-8").send(html);
  });

  if (!existsSync(indexFile)) {
    // Without a build the static plugin has no index to answer `/` with.
    app.get("/", async (_request, reply) =>
      reply.status(503).type("text/plain; charset=utf-8").send(notBuilt),
    );
  }
}
