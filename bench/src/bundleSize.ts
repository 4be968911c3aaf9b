/*
 * Gzipped JavaScript of the built app: what the first page load fetches (the entry and its static
 * imports, from index.html) and every lazily loaded chunk, the map's among them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * Resolved from this module's folder, so the result does not depend on where the command is run.
 */
const dist = resolve(import.meta.dirname, "../../client/dist");

export interface ChunkFigure {
  file: string;
  gzipKiB: number;
  initial: boolean;
}

/**
 * Returns null when the assets folder does not exist, which the printer reports as an unbuilt
 * client. Otherwise the chunks come largest first.
 */
export function measureBundle(): ChunkFigure[] | null {
  const assets = join(dist, "assets");
  if (!existsSync(assets)) return null;
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Captures bare file names, so they can be compared with the directory listing:
  // `src="/assets/index-a1.js"` yields `index-a1.js`. Links to preloaded modules match through
  // `href`, stylesheets do not end in `.js`, and the set drops repeats.
  const initial = new Set([...html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]!));
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((file) => ({
      file,
      gzipKiB: gzipSync(readFileSync(join(assets, file)), { level: 9 }).length / 1024,
      initial: initial.has(file),
    }))
    .sort((a, b) => b.gzipKiB - a.gzipKiB);
}

export function printBundle(chunks: ChunkFigure[] | null): void {
  console.log("\nGzipped JS of client/dist");
  if (!chunks) {
    console.log("  client/dist is not built (npm run build)");
    return;
  }
  // Chunks are compressed one by one and then summed, as they are separate downloads. The same
  // chunks carry the star in the list below.
  const initial = chunks.filter((c) => c.initial).reduce((s, c) => s + c.gzipKiB, 0);
  console.log(`  loaded by index.html: ${initial.toFixed(1)} KiB`);
  for (const c of chunks)
    console.log(`  ${c.initial ? "*" : " "} ${c.gzipKiB.toFixed(1).padStart(7)} KiB  ${c.file}`);
  const scan = scanRoute();
  if (scan) {
    console.log("\nGzipped scan route (fetched when the scanner first opens)");
    console.log(
      `  page chunk ${scan.pageKiB.toFixed(1)} KiB, QR reader script ${scan.readerKiB.toFixed(1)} KiB`,
    );
    console.log(
      `  QR reader wasm ${scan.wasmKiB.toFixed(1)} KiB (${scan.wasmRawKiB.toFixed(1)} KiB unpacked)`,
    );
  }
}

/** The scanner's own chunk, the QR reader's script and its wasm, gzipped. */
export function scanRoute(): {
  pageKiB: number;
  readerKiB: number;
  wasmKiB: number;
  wasmRawKiB: number;
} | null {
  const assets = join(dist, "assets");
  if (!existsSync(assets)) return null;
  const files = readdirSync(assets);
  // Adds up the matching files, because the build puts a varying part after the prefix. Renaming a
  // chunk makes its figure 0 rather than raising an error.
  const gz = (prefix: string, ext: string) =>
    files
      .filter((f) => f.startsWith(prefix) && f.endsWith(ext))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length / 1024, 0);
  const wasm = files.find((f) => f.startsWith("zxing_reader") && f.endsWith(".wasm"));
  return {
    pageKiB: gz("QrCodeScan-", ".js"),
    readerKiB: gz("zxingDetector-", ".js"),
    wasmKiB: gz("zxing_reader", ".wasm"),
    wasmRawKiB: wasm ? readFileSync(join(assets, wasm)).length / 1024 : 0,
  };
}
