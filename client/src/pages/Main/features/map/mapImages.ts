import type { MapImage } from "../../../../platform/map";
import { l10n } from "../../../../shared/l10n";
import { assetUrl } from "../../../../shared/ui_kit";

/*
 * The map's drawn images are SVG documents handed to the map as data addresses: the map rasterises them at the
 * screen's density, so they stay sharp on any phone, and they need no canvas until they are shown. Each is drawn
 * on a pixel canvas of the size the design gives and shown at half that size in CSS pixels, as a 2× bitmap would.
 */

const GREEN = "#13A538";
const ORANGE = "#FF9800";
const RED = "#F44336";
const FONT = "Inter, 'TTFirsNeue-Medium', Arial, sans-serif";

function svgImage(key: string, width: number, height: number, body: string): MapImage {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return {
    key,
    url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    width: width / 2,
    height: height / 2,
  };
}

function escapeText(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** The look of a cluster of `size` scooters: a brand-green disc of radius 40 with the count in white. */
export function buildClusterScooter(size: number): MapImage {
  const count = String(Math.trunc(size));
  return svgImage(
    `scooter-cluster-${count}`,
    120,
    120,
    `<circle cx="60" cy="60" r="40" fill="${GREEN}"/>` +
      `<text x="60" y="60" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="500" letter-spacing="-0.24" fill="#FFFFFF">${count}</text>`,
  );
}

/** The colour of a zone's speed label and outline: red where riding is forbidden (below 1 km/h). */
export function speedLimitColor(limit: number): string {
  return limit < 1 ? RED : ORANGE;
}

/** A zone's speed label: "15 км/ч" in white on a rounded orange (or red, below 1) plate of 120 × 50. */
export function buildSpeedLimitAppearance(limit: number): MapImage {
  const label = `${limit}${l10n.speedLabelSuffix}`;
  // Long limits are squeezed into the plate rather than running past its edges.
  const fit = label.length > 9 ? ' textLength="112" lengthAdjust="spacingAndGlyphs"' : "";
  return svgImage(
    `speed-limit-${limit}`,
    120,
    50,
    `<rect x="0" y="0" width="120" height="50" rx="16" ry="16" fill="${speedLimitColor(limit)}"/>` +
      `<text x="60" y="25" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="500" letter-spacing="-0.24" fill="#FFFFFF"${fit}>${escapeText(label)}</text>`,
  );
}

/** An icon from our SVG assets, drawn into a 48 × 48 square at the screen's density. */
export function svgAssetImage(path: string): MapImage {
  return { key: path, url: assetUrl(path), width: 48, height: 48 };
}

export const MapIconHelper = {
  async getMapIconFromSvgAsset(path: string): Promise<MapImage> {
    return svgAssetImage(path);
  },
};
