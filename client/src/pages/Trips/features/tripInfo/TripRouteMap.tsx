import { l10n } from "../../../../shared/l10n";

interface Point {
  readonly lat: number;
  readonly lon: number;
}

const WIDTH = 300;
const HEIGHT = 96;
const PADDING = 22;
/** A trip shorter than this still gets a frame of this size, so its two ends do not sit on top of each other. */
const MIN_SPAN_M = 300;
const METRES_PER_DEGREE = 111_320;

/**
 * Where the trip's two ends lie relative to each other, drawn to scale in a small frame: enough to recognise a
 * trip at a glance without loading a map into the sheet.
 */
export function projectTripEnds(start: Point, finish: Point) {
  const cos = Math.cos((((start.lat + finish.lat) / 2) * Math.PI) / 180);
  const east = (finish.lon - start.lon) * cos * METRES_PER_DEGREE;
  const north = (finish.lat - start.lat) * METRES_PER_DEGREE;
  const w = WIDTH - 2 * PADDING;
  const h = HEIGHT - 2 * PADDING;
  const metresToPx = Math.min(
    w / Math.max(Math.abs(east), 1),
    h / Math.max(Math.abs(north), 1),
    w / MIN_SPAN_M,
  );
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  return {
    start: { x: cx - (east / 2) * metresToPx, y: cy + (north / 2) * metresToPx },
    finish: { x: cx + (east / 2) * metresToPx, y: cy - (north / 2) * metresToPx },
  };
}

export function TripRouteMap({ start, finish }: { start: Point; finish: Point }) {
  const { start: a, finish: b } = projectTripEnds(start, finish);
  return (
    <svg
      className="kv-trip-map"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      role="img"
      aria-label={l10n.tripMapLabel}
      preserveAspectRatio="xMidYMid meet"
    >
      <defs>
        <pattern id="kv-trip-map-grid" width="24" height="24" patternUnits="userSpaceOnUse">
          <path d="M 24 0 L 0 0 0 24" fill="none" stroke="#e3e8e3" strokeWidth="1" />
        </pattern>
      </defs>
      <rect width={WIDTH} height={HEIGHT} rx="12" fill="#f3f6f3" />
      <rect width={WIDTH} height={HEIGHT} rx="12" fill="url(#kv-trip-map-grid)" />
      <line
        x1={a.x}
        y1={a.y}
        x2={b.x}
        y2={b.y}
        stroke="#c4c4c4"
        strokeWidth="3"
        strokeDasharray="6 5"
        strokeLinecap="round"
      />
      <circle cx={a.x} cy={a.y} r="7" fill="var(--kv-green)" stroke="#fff" strokeWidth="3" data-end="start" />
      <circle
        cx={b.x}
        cy={b.y}
        r="7"
        fill="var(--kv-black)"
        stroke="#fff"
        strokeWidth="3"
        data-end="finish"
      />
    </svg>
  );
}
