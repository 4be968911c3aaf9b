/*
 * Gzipped JavaScript of the built app: what the first page load fetches (the entry and its static
 * imports, from index.html) and every lazily loaded chunk, the map's among them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "../../client/dist");

export interface ChunkFigure {
  file: string;
  gzipKiB: number;
  initial: boolean;
}

export function measureBundle(): ChunkFigure[] | null {
  const assets = join(dist, "assets");
  if (!existsSync(assets)) return null;
  const html = readFileSync(join(dist, "index.html"), "utf8");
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
  const initial = chunks.filter((c) => c.initial).reduce((s, c) => s + c.gzipKiB, 0);
  console.log(`  loaded by index.html: ${initial.toFixed(1)} KiB`);
  for (const c of chunks)
    console.log(`  ${c.initial ? "*" : " "} ${c.gzipKiB.toFixed(1).padStart(7)} KiB  ${c.file}`);
}
