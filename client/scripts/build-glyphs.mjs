// Builds the map's SDF label glyphs (client/public/map/fonts/{fontstack}/{range}.pbf) from the Inter font we
// ship, so labels never need a glyph server of someone else's. Run: node client/scripts/build-glyphs.mjs
// The output is committed; run this again only when the font, the ranges or the stacks change.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import opentype from "opentype.js";
import { PbfWriter } from "pbf";

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
/**
 * Resolves the package's own package.json to find its folder, so the script works wherever the
 * installer placed the package.
 */
const fontFiles = join(dirname(require.resolve("@fontsource/inter/package.json")), "files");
const outDir = join(here, "../public/map/fonts");

const STACKS = [
  { name: "Inter Regular", weight: 400 },
  { name: "Inter Medium", weight: 500 },
];
/**
 * Order matters twice: glyphFor takes a character from the first subset that has it, and the first
 * font supplies the ascender for the whole stack.
 */
const SUBSETS = ["latin", "latin-ext", "cyrillic", "cyrillic-ext"];
/** Basic Latin and Latin-1, Latin Extended, Cyrillic, general punctuation, letterlike symbols (№). */
const RANGES = [0, 256, 1024, 8192, 8448];

// The parameters every glyph server of this format uses, which the map's shaders expect.
const SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
const SAMPLES = 4;
const INF = 1e20;

/**
 * Parses one font per subset, in the order of SUBSETS. A Node Buffer may be a window into a larger
 * shared ArrayBuffer, so the slice cuts out exactly the file's bytes before parsing.
 */
function loadFonts(weight) {
  return SUBSETS.map((subset) => {
    const bytes = readFileSync(join(fontFiles, `inter-${subset}-${weight}-normal.woff`));
    return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  });
}

/**
 * Returns the font together with the glyph, since the scale depends on that font's units per em.
 * Glyph index 0 is the font's "missing" glyph, so it counts as not found and the search moves to
 * the next subset.
 */
function glyphFor(fonts, codePoint) {
  const char = String.fromCodePoint(codePoint);
  for (const font of fonts) {
    const index = font.charToGlyphIndex(char);
    if (index > 0) return { font, glyph: font.glyphs.get(index) };
  }
  return undefined;
}

/** Flattens a glyph outline into closed polygons of [x, y] with y growing downward. */
function flatten(path) {
  const rings = [];
  let ring = [];
  let x = 0;
  let y = 0;
  // Each curve becomes eight straight segments; x and y hold the pen position, which is the
  // curve's start point.
  const steps = 8;
  for (const c of path.commands) {
    if (c.type === "M") {
      // A ring of fewer than three points encloses no area and is dropped.
      if (ring.length > 2) rings.push(ring);
      ring = [[c.x, c.y]];
      x = c.x;
      y = c.y;
    } else if (c.type === "L") {
      ring.push([c.x, c.y]);
      x = c.x;
      y = c.y;
    } else if (c.type === "Q") {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        ring.push([u * u * x + 2 * u * t * c.x1 + t * t * c.x, u * u * y + 2 * u * t * c.y1 + t * t * c.y]);
      }
      x = c.x;
      y = c.y;
    } else if (c.type === "C") {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        ring.push([
          u * u * u * x + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        ]);
      }
      x = c.x;
      y = c.y;
    } else if (c.type === "Z") {
      // Emptying the ring after closing it keeps the next "M" from pushing the same contour twice.
      if (ring.length > 2) rings.push(ring);
      ring = [];
    }
  }
  // Keeps a last contour that ended without a "Z".
  if (ring.length > 2) rings.push(ring);
  return rings;
}

/** Coverage of each pixel (0..1) by the non-zero fill of the rings, sampled SAMPLES × SAMPLES per pixel. */
function rasterise(rings, width, height, originX, originY) {
  const coverage = new Float64Array(width * height);
  const edges = [];
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i++) {
      const [x0, y0] = ring[i];
      // The modulo joins the last point back to the first, so rings need not repeat their start.
      const [x1, y1] = ring[(i + 1) % ring.length];
      // Horizontal edges are left out: they change no winding, and they would divide by zero when
      // the crossing is computed below.
      if (y0 !== y1) edges.push({ x0, y0, x1, y1, dir: y1 > y0 ? 1 : -1 });
    }
  }
  // With 16 samples each adds 1/16, which binary floats hold exactly, so a fully covered pixel
  // sums to exactly 1 and sdfGlyph can compare with ===.
  const weight = 1 / (SAMPLES * SAMPLES);
  for (let row = 0; row < height * SAMPLES; row++) {
    const sy = originY + (row + 0.5) / SAMPLES;
    const crossings = [];
    for (const e of edges) {
      const top = Math.min(e.y0, e.y1);
      const bottom = Math.max(e.y0, e.y1);
      // The top end counts and the bottom end does not, so a scanline through a vertex shared by
      // two stacked edges crosses once, not twice.
      if (sy < top || sy >= bottom) continue;
      crossings.push({ x: e.x0 + ((sy - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
    }
    if (crossings.length === 0) continue;
    crossings.sort((a, b) => a.x - b.x);
    const py = Math.floor(row / SAMPLES);
    let winding = 0;
    let k = 0;
    for (let col = 0; col < width * SAMPLES; col++) {
      const sx = originX + (col + 0.5) / SAMPLES;
      // Crossings are sorted by x, so k only moves forward; winding is the sum of the directions
      // to the left of this sample, and anything but 0 is inside.
      while (k < crossings.length && crossings[k].x <= sx) winding += crossings[k++].dir;
      if (winding !== 0) coverage[py * width + Math.floor(col / SAMPLES)] += weight;
    }
  }
  return coverage;
}

/**
 * Transforms one row or column in place by keeping the lower envelope of parabolas rooted at each
 * cell. v holds the roots, z the borders between them, and f a copy of the input, needed because
 * the last loop overwrites grid. All three are scratch arrays of the caller and are refilled on
 * each call.
 */
function edt1d(grid, offset, stride, length, f, v, z) {
  v[0] = 0;
  z[0] = -INF;
  z[1] = INF;
  f[0] = grid[offset];
  for (let q = 1, k = 0, s = 0; q < length; q++) {
    f[q] = grid[offset + q * stride];
    const q2 = q * q;
    do {
      const r = v[k];
      // Where parabolas q and r meet: with equal heights 0 at r = 0 and q = 4, s = 16 / 4 / 2 = 2,
      // the midpoint. If s falls at or before the start of r's stretch, r is hidden and is
      // dropped.
      s = (f[q] - f[r] + q2 - r * r) / (q - r) / 2;
    } while (s <= z[k] && --k > -1);
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = INF;
  }
  for (let q = 0, k = 0; q < length; q++) {
    while (z[k + 1] < q) k++;
    const r = v[k];
    const qr = q - r;
    grid[offset + q * stride] = f[r] + qr * qr;
  }
}

/** Squared Euclidean distance transform in two passes over a grid (Felzenszwalb and Huttenlocher). */
function edt(grid, width, height) {
  // Sized for the longer side so both passes share the arrays; z has one more slot because n
  // parabolas have n + 1 borders.
  const n = Math.max(width, height);
  const f = new Float64Array(n);
  const v = new Uint16Array(n);
  const z = new Float64Array(n + 1);
  for (let x = 0; x < width; x++) edt1d(grid, x, width, height, f, v, z);
  for (let y = 0; y < height; y++) edt1d(grid, y * width, 1, width, f, v, z);
}

function sdfGlyph(font, glyph, codePoint, ascender) {
  const scale = SIZE / font.unitsPerEm;
  const advance = Math.round(glyph.advanceWidth * scale);
  const path = glyph.getPath(0, 0, SIZE);
  const box = path.getBoundingBox();
  // A space has an advance but no outline; it is kept without a bitmap so that text still moves
  // on.
  const empty = !Number.isFinite(box.x1) || box.x2 <= box.x1 || box.y2 <= box.y1;
  if (empty) return { id: codePoint, width: 0, height: 0, left: 0, top: 0, advance };
  const left = Math.floor(box.x1);
  // y grows downward from the baseline, so the top of the box is negative: y1 = -17.3 gives ascent
  // 18, and y2 = 0.2 then gives height 19.
  const ascent = Math.ceil(-box.y1);
  const width = Math.ceil(box.x2) - left;
  const height = ascent + Math.ceil(box.y2);
  const coverage = rasterise(flatten(path), width, height, left, -ascent);

  const w = width + 2 * BUFFER;
  const h = height + 2 * BUFFER;
  // Each pixel, padding included, starts as fully outside: no distance into the shape, and an
  // unknown distance to it.
  const outer = new Float64Array(w * h).fill(INF);
  const inner = new Float64Array(w * h);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = Math.min(1, coverage[y * width + x]);
      if (a === 0) continue;
      const j = (y + BUFFER) * w + x + BUFFER;
      if (a === 1) {
        outer[j] = 0;
        inner[j] = INF;
      } else {
        // Partial coverage places the edge within the pixel: a = 0.25 gives d = 0.25, so outer is
        // 0.0625 and inner 0; a = 0.75 gives the reverse.
        const d = 0.5 - a;
        outer[j] = d > 0 ? d * d : 0;
        inner[j] = d < 0 ? d * d : 0;
      }
    }
  }
  edt(outer, w, h);
  edt(inner, w, h);
  const bitmap = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const d = Math.sqrt(outer[i]) - Math.sqrt(inner[i]);
    // d is negative inside the glyph. The edge, d = 0, becomes 191; 2 pixels inside reaches 255
    // and 6 pixels outside reaches 0.
    bitmap[i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
  }
  // width and height leave out the padding, while the bitmap holds (width + 6) × (height + 6)
  // bytes. top is measured from the ascender line.
  return { id: codePoint, bitmap, width, height, left, top: ascent - ascender, advance };
}

/**
 * Field numbers and types are the wire format the map reads, so they must not be renumbered. left
 * and top can be negative and therefore use the signed, zigzag form.
 */
function encode(stackName, range, glyphs) {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_, out) => {
      out.writeStringField(1, stackName);
      out.writeStringField(2, range);
      for (const g of glyphs) {
        out.writeMessage(
          3,
          (glyph, o) => {
            o.writeVarintField(1, glyph.id);
            if (glyph.bitmap) o.writeBytesField(2, glyph.bitmap);
            o.writeVarintField(3, glyph.width);
            o.writeVarintField(4, glyph.height);
            o.writeSVarintField(5, glyph.left);
            o.writeSVarintField(6, glyph.top);
            o.writeVarintField(7, glyph.advance);
          },
          g,
        );
      }
    },
    null,
  );
  return pbf.finish();
}

for (const stack of STACKS) {
  const fonts = loadFonts(stack.weight);
  // One ascender serves the whole stack, so glyphs from different subsets share a baseline.
  const ascender = Math.round((fonts[0].ascender / fonts[0].unitsPerEm) * SIZE);
  const dir = join(outDir, stack.name);
  mkdirSync(dir, { recursive: true });
  for (const start of RANGES) {
    const end = start + 255;
    const glyphs = [];
    for (let cp = start; cp <= end; cp++) {
      const found = glyphFor(fonts, cp);
      // Characters no subset covers are left out of the file.
      if (found) glyphs.push(sdfGlyph(found.font, found.glyph, cp, ascender));
    }
    writeFileSync(join(dir, `${start}-${end}.pbf`), encode(stack.name, `${start}-${end}`, glyphs));
    console.log(`${stack.name} ${start}-${end}: ${glyphs.length} glyphs`);
  }
}
