/*
 * Gzipped JavaScript of the built app: what the first page load fetches (the entry and its static
 * imports, from index.html) and every lazily loaded chunk, the map's among them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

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
 * What a list of the build's scripts weighs compressed: gzip at its strongest (the unit the targets are written in)
 * and Brotli beside it (what the backend sends a browser that accepts it). Both benches weigh "JS before the phone
 * field" with this one function.
 */
export function weighScripts(
  files: readonly string[],
  assets = join(dist, "assets"),
): { gzipKiB: number; brotliKiB: number } {
  let gzip = 0;
  let brotli = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(assets, file));
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { gzipKiB: gzip / 1024, brotliKiB: brotli / 1024 };
}

/** The scripts index.html loads and everything they import statically: what a start runs before its first screen. */
export function initialScripts(): string[] {
  const assets = join(dist, "assets");
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const queue = [...html.matchAll(/(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file) || !existsSync(join(assets, file))) continue;
    seen.add(file);
    const code = readFileSync(join(assets, file), "utf8");
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]!);
  }
  return [...seen];
}

export function measureBundle(): ChunkFigure[] | null {
  const assets = join(dist, "assets");
  if (!existsSync(assets)) return null;
  const initial = new Set(initialScripts());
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
  const initial = weighScripts(chunks.filter((c) => c.initial).map((c) => c.file));
  console.log(
    `  JS before the first screen (index.html's scripts and their static imports): ${initial.gzipKiB.toFixed(1)} KiB gzip, ${initial.brotliKiB.toFixed(1)} KiB Brotli (target ≤ 100 KiB gzip)`,
  );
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
