import type { NewScooter, NewTariff } from "../db/stores/city.js";
import { type LatLon, LocalFrame, type LonLat } from "./geometry.js";
import { cityName, districtNames, NameBook, parkNames, radialNames, ringNames, riverName } from "./names.js";
import { Prng } from "./prng.js";
import {
  alongEdge,
  blob,
  corridor,
  corridorAlong,
  dist,
  type Edge,
  offsetPolygon,
  orientedSquare,
  pointInXYRing,
  SegmentGrid,
  type XY,
} from "./shapes.js";

export type GeometryMapType = "AREA" | "FUNCTIONAL_AREA" | "PARKING";
/**
 * The generator itself gives out only "free" and "service".
 */
export type ScooterStatus = "free" | "booked" | "rented" | "service";
/** Road classes of the OpenMapTiles schema that the demo city uses. */
export type RoadClass = "trunk" | "primary" | "secondary" | "tertiary" | "minor";

export interface ZoneSeed {
  sid: string;
  areaType: GeometryMapType;
  /**
   * Null means that the zone sets no limit, while 0 is a real limit. Code that tests this value
   * must keep the two apart.
   */
  speedLimit: number | null;
  pauseAllowed: boolean;
  rentalEndAllowed: boolean;
  restricted: boolean;
  /** Closed ring: the first point is repeated at the end. */
  ring: LonLat[];
}

/** The generator writes its tariffs and scooters in the shapes the city's store takes them in. */
export type TariffSeed = NewTariff;

export interface ParkingSeed {
  sid: string;
  name: string;
  lat: number;
  lon: number;
  /**
   * The `sid` of the PARKING zone added together with this parking. Both carry the same number.
   */
  zoneSid: string;
}

export type ScooterSeed = NewScooter & { status: ScooterStatus };

export interface StreetSeed {
  name: string;
  roadClass: RoadClass;
  line: LonLat[];
}

export type BaseGeometry =
  | { type: "Point"; coordinates: LonLat }
  | { type: "LineString"; coordinates: LonLat[] }
  | { type: "Polygon"; coordinates: LonLat[][] };

/** A feature of the base map: water, parks, buildings and place labels (streets are kept apart). */
export interface BaseFeatureSeed {
  layer: "water" | "waterway" | "park" | "landcover" | "building" | "place";
  featureClass: string;
  name: string | null;
  properties: Record<string, string | number>;
  geometry: BaseGeometry;
}

export interface City {
  centre: LatLon;
  tariffs: TariffSeed[];
  zones: ZoneSeed[];
  parkings: ParkingSeed[];
  scooters: ScooterSeed[];
  streets: StreetSeed[];
  basemap: BaseFeatureSeed[];
}

/**
 * The two counts are targets. Placement gives up after a fixed number of attempts, so a crowded
 * city can end up with fewer.
 */
export interface CityOptions {
  seed?: number;
  scooters?: number;
  parkings?: number;
}

/**
 * Origin of the metre coordinates used while the city is laid out.
 */
const CENTRE: LatLon = { lat: 55.752, lon: 37.6175 };
/** Where the app places a rider whose position is not known yet, and where the demo's journeys stand. */
export const DEMO_POSITION: LatLon = { lat: 55.7558, lon: 37.6173 };
/** Offsets in metres (east, north) of the scooters that stand within the first map view of the demo position. */
const NEAR_DEMO_POSITION: readonly XY[] = [
  [-18, 28],
  [14, 42],
  [22, -12],
  [-12, -30],
  [4, 64],
  [-24, 8],
  [9, 18],
];
/** Places beside a parking, in metres along its street from its centre: none close enough to hide its "P". */
const PARKING_SLOTS = [6, -6, 9.5, -9.5, 13, -13, 16.5, -16.5];
/**
 * Half-axes of the service area in metres, east and north. They also bound where parks are tried
 * and how far the side-street grid reaches.
 */
const AREA_RX = 6500;
const AREA_RY = 4800;
const GRID_STEP = 240;
/**
 * In radians, about 11.5 degrees.
 */
const GRID_ANGLE = 0.2;

/**
 * This same array is returned inside every generated city, not a copy, so a change made through
 * one city would show in the others.
 */
export const tariffs: TariffSeed[] = [
  {
    id: 1,
    name: "Стандарт",
    activation: 5000,
    minute: 890,
    reservation: 0,
    insurance: 900,
    deposit: 30000,
    fine: 100000,
  },
  {
    id: 2,
    name: "Эконом",
    activation: 3000,
    minute: 690,
    reservation: 0,
    insurance: 900,
    deposit: 30000,
    fine: 100000,
  },
  {
    id: 3,
    name: "Про",
    activation: 5000,
    minute: 1090,
    reservation: 0,
    insurance: 1200,
    deposit: 50000,
    fine: 100000,
  },
];

const models = [
  { name: "Ninebot Max G30", rangeKm: 40 },
  { name: "Ninebot Max G2", rangeKm: 35 },
  { name: "Kugoo Kirin M4", rangeKm: 45 },
] as const;

/**
 * I, O, Q, 0 and 1 are left out because they are easily misread. The remaining 31 symbols give
 * about 887 million codes of six.
 */
const CODE_ALPHABET = "ABCDEFGHJKLMNPRSTUVWXYZ23456789";

/** A test of whether a point in metres lies in some part of the city. */
type Region = (p: XY) => boolean;

/**
 * The flat frame in metres around the centre that the city is drawn on, the one random stream every stage draws
 * from in turn (so the stages' order is part of the city), and the base map drawn so far.
 */
interface Canvas {
  rnd: Prng;
  frame: LocalFrame;
  /** The centre in the frame's own metres. */
  origin: XY;
  basemap: BaseFeatureSeed[];
}

/**
 * Builds the whole demo city from one seed. Everything is laid out in metres on a flat frame around the
 * centre and turned into degrees at the end, so distances read naturally while drawing streets and blocks.
 */
export function generateCity(options: CityOptions = {}): City {
  const frame = new LocalFrame(CENTRE.lat);
  const canvas: Canvas = {
    rnd: new Prng(options.seed ?? 20_250_601),
    frame,
    origin: frame.toXY(CENTRE),
    basemap: [],
  };
  const zones = new ZoneBook(canvas);
  const inService = drawServiceArea(canvas, zones);
  const water = drawWater(canvas);
  const parks = drawParks(canvas, inService, water.contains);
  const streets = new StreetNetwork(canvas);
  const majorIndex = drawMainStreets(canvas, streets);
  const grid = layStreetGrid(canvas);
  drawSideStreets(canvas, streets, grid, (a, b) => {
    const mid: XY = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    return (
      !water.contains(a) &&
      !water.contains(b) &&
      !water.contains(mid) &&
      !parks.contains(mid) &&
      majorIndex.distance(mid, 60) > 45
    );
  });
  drawRuleZones(canvas, zones, parks.list, streets, water.riverLine);
  const blocked: Region = (p) => water.contains(p) || zones.inRestricted(p) || zones.inStandstill(p);
  const parkings = placeParkings(canvas, zones, streets, inService, blocked, options.parkings ?? 180);
  const scooters = placeScooters(canvas, streets, parkings, inService, blocked, options.scooters ?? 3000);
  drawBuildings(
    canvas,
    grid,
    (p) => water.contains(p) || parks.contains(p) || zones.inRestricted(p),
    (ring) => ring.some((p) => water.contains(p) || majorIndex.distance(p, 40) < 28),
  );
  drawPlaceLabels(canvas);
  return {
    centre: CENTRE,
    tariffs,
    zones: zones.list,
    parkings: parkings.seeds,
    scooters,
    streets: streets.seeds,
    basemap: canvas.basemap,
  };
}

function toLonLat(canvas: Canvas, [x, y]: XY): LonLat {
  const p = canvas.frame.toLatLon(canvas.origin[0] + x, canvas.origin[1] + y);
  return [round6(p.lon), round6(p.lat)];
}

function toLatLon(canvas: Canvas, xy: XY): LatLon {
  const [lon, lat] = toLonLat(canvas, xy);
  return { lat, lon };
}

function closedLonLat(canvas: Canvas, ring: XY[]): LonLat[] {
  const out = ring.map((xy) => toLonLat(canvas, xy));
  out.push(out[0]!);
  return out;
}

/** The zones in the order they are drawn, and the rings no scooter or parking may stand in. */
class ZoneBook {
  readonly list: ZoneSeed[] = [];
  private readonly restrictedXY: XY[][] = [];
  private readonly standstillXY: XY[][] = [];

  constructor(private readonly canvas: Canvas) {}

  add(
    sid: string,
    areaType: GeometryMapType,
    ring: XY[],
    rules: { speedLimit?: number | null; restricted?: boolean; rentalEndAllowed?: boolean },
  ): void {
    const restricted = rules.restricted ?? false;
    if (restricted) this.restrictedXY.push(ring);
    if (rules.speedLimit === 0) this.standstillXY.push(ring);
    this.list.push({
      sid,
      areaType,
      speedLimit: rules.speedLimit ?? null,
      pauseAllowed: !restricted,
      rentalEndAllowed: rules.rentalEndAllowed ?? !restricted,
      restricted,
      ring: closedLonLat(this.canvas, ring),
    });
  }

  inRestricted(p: XY): boolean {
    return this.restrictedXY.some((r) => pointInXYRing(p, r));
  }

  /** Within a zone whose speed limit is zero. */
  inStandstill(p: XY): boolean {
    return this.standstillXY.some((r) => pointInXYRing(p, r));
  }
}

/** Service area: a wobbly ellipse around the centre. */
function drawServiceArea(canvas: Canvas, zones: ZoneBook): Region {
  const serviceXY = blob(canvas.rnd, [0, 0], AREA_RX, AREA_RY, 32, 0.05);
  zones.add("area-service", "AREA", serviceXY, {});
  return (p) => pointInXYRing(p, serviceXY);
}

/** The river meanders west to east south of the centre; a pond lies north of it. */
function drawWater(canvas: Canvas): { riverLine: XY[]; contains: Region } {
  const riverY = (x: number) => -1300 + 1500 * Math.sin(x / 2600 + 0.6) + 380 * Math.sin(x / 900 + 1.3);
  const riverLine: XY[] = [];
  for (let x = -9600; x <= 9600; x += 120) riverLine.push([x, riverY(x)]);
  const riverHalfWidth = (x: number) => 85 + 25 * Math.sin(x / 1700);
  const riverXY = offsetPolygon(riverLine, riverHalfWidth);
  const pondXY = blob(canvas.rnd, [900, 1400], 110, 45, 14, 0.1);
  canvas.basemap.push(
    polygonFeature("water", "river", null, closedLonLat(canvas, riverXY)),
    polygonFeature("water", "lake", "Чистые пруды", closedLonLat(canvas, pondXY)),
    {
      layer: "waterway",
      featureClass: "river",
      name: riverName,
      properties: { class: "river", name: riverName },
      geometry: { type: "LineString", coordinates: riverLine.map((xy) => toLonLat(canvas, xy)) },
    },
  );
  return { riverLine, contains: (p) => pointInXYRing(p, riverXY) || pointInXYRing(p, pondXY) };
}

interface Park {
  name: string;
  ring: XY[];
  centre: XY;
  radius: number;
}

/** Parks, kept off the water and apart from each other. */
function drawParks(canvas: Canvas, inService: Region, inWater: Region): { list: Park[]; contains: Region } {
  const { rnd } = canvas;
  const parks: Park[] = [];
  for (let attempt = 0; parks.length < parkNames.length && attempt < 5000; attempt++) {
    const centre: XY = [rnd.range(-0.85, 0.85) * AREA_RX, rnd.range(-0.85, 0.85) * AREA_RY];
    const radius = rnd.range(170, 430);
    if (!inService(centre)) continue;
    if (Math.hypot(centre[0] + 250, centre[1] - 50) < 700) continue;
    if (parks.some((p) => dist(p.centre, centre) < p.radius + radius + 250)) continue;
    const ring = blob(rnd, centre, radius, radius * rnd.range(0.6, 1), 14, 0.18);
    if (ring.some(inWater) || inWater(centre)) continue;
    parks.push({ name: parkNames[parks.length]!, ring, centre, radius });
  }
  for (const park of parks) {
    canvas.basemap.push(polygonFeature("park", "park", park.name, closedLonLat(canvas, park.ring)));
    canvas.basemap.push(polygonFeature("landcover", "grass", null, closedLonLat(canvas, park.ring)));
  }
  return { list: parks, contains: (p) => parks.some((park) => pointInXYRing(p, park.ring)) };
}

/** The streets as drawn, and their segments in metres for placing parkings and scooters along them. */
class StreetNetwork {
  readonly seeds: StreetSeed[] = [];
  /** Segments of the rings and avenues. */
  readonly majorEdges: Edge[] = [];
  readonly allEdges: Edge[] = [];

  constructor(private readonly canvas: Canvas) {}

  add(name: string, roadClass: RoadClass, line: XY[], major: boolean): void {
    this.seeds.push({ name, roadClass, line: line.map((xy) => toLonLat(this.canvas, xy)) });
    for (let i = 0; i + 1 < line.length; i++) {
      const edge = { a: line[i]!, b: line[i + 1]!, name };
      this.allEdges.push(edge);
      if (major) this.majorEdges.push(edge);
    }
  }

  /** Recovers a named avenue's points in metres, so zones can follow it. */
  lineOf(name: string): XY[] {
    const street = this.seeds.find((s) => s.name === name);
    if (!street) throw new Error(`no street ${name}`);
    return street.line.map(([lon, lat]) => {
      const [x, y] = this.canvas.frame.toXY({ lat, lon });
      return [x - this.canvas.origin[0], y - this.canvas.origin[1]];
    });
  }
}

/** Main streets: three rings and the radial avenues. Answers an index of them for keeping blocks clear. */
function drawMainStreets(canvas: Canvas, streets: StreetNetwork): SegmentGrid {
  const { rnd } = canvas;
  const ringRadii: [number, number, RoadClass][] = [
    [1150, 850, "secondary"],
    [2300, 1750, "primary"],
    [4300, 3300, "trunk"],
  ];
  ringRadii.forEach(([rx, ry, roadClass], k) => {
    const line: XY[] = [];
    for (let i = 0; i <= 96; i++) {
      const t = (i / 96) * Math.PI * 2;
      const wobble = 1 + 0.03 * Math.sin(3 * t + k);
      line.push([Math.cos(t) * rx * wobble - 150, Math.sin(t) * ry * wobble]);
    }
    streets.add(ringNames[k]!, roadClass, line, true);
  });
  radialNames.forEach((name, k) => {
    const angle = (k / radialNames.length) * Math.PI * 2 + rnd.range(-0.08, 0.08);
    const bend = rnd.range(-0.12, 0.12);
    const line: XY[] = [];
    for (let r = 300; r <= 8200; r += 200) {
      const a = angle + bend * Math.sin(r / 2500);
      line.push([Math.cos(a) * r * 1.25 - 150, Math.sin(a) * r]);
    }
    streets.add(name, "primary", line, true);
  });
  return new SegmentGrid(streets.majorEdges, 200);
}

/** The nodes of the side streets' grid, by index; `span` bounds the indices both ways. */
interface StreetGrid {
  span: number;
  nodeAt(i: number, j: number): XY | undefined;
}

/** A slightly turned grid whose nodes are jittered once, so side streets that cross stay joined. */
function layStreetGrid(canvas: Canvas): StreetGrid {
  const { rnd } = canvas;
  const span = Math.ceil(Math.max(AREA_RX, AREA_RY) / GRID_STEP) + 2;
  const nodes = new Map<string, XY>();
  const cos = Math.cos(GRID_ANGLE);
  const sin = Math.sin(GRID_ANGLE);
  for (let i = -span; i <= span; i++) {
    for (let j = -span; j <= span; j++) {
      const u = i * GRID_STEP + rnd.range(-22, 22);
      const v = j * GRID_STEP + rnd.range(-22, 22);
      const p: XY = [u * cos - v * sin, u * sin + v * cos];
      if ((p[0] / (AREA_RX * 1.06)) ** 2 + (p[1] / (AREA_RY * 1.06)) ** 2 <= 1) nodes.set(`${i},${j}`, p);
    }
  }
  return { span, nodeAt: (i, j) => nodes.get(`${i},${j}`) };
}

/** Side streets along the grid's lines, east–west streets and then north–south lanes, in runs of a few blocks. */
function drawSideStreets(
  canvas: Canvas,
  streets: StreetNetwork,
  { span, nodeAt }: StreetGrid,
  edgeUsable: (a: XY, b: XY) => boolean,
): void {
  const { rnd } = canvas;
  const names = new NameBook();
  const layRuns = (horizontal: boolean) => {
    for (let line = -span; line <= span; line++) {
      let run: XY[] = [];
      let runLimit = rnd.int(3, 9);
      const flush = () => {
        if (run.length >= 2) {
          const tertiary = line % 4 === 0;
          const name = horizontal ? names.street(rnd) : names.lane(rnd);
          streets.add(name, tertiary ? "tertiary" : "minor", run, false);
        }
        run = [];
        runLimit = rnd.int(3, 9);
      };
      for (let k = -span; k < span; k++) {
        const a = horizontal ? nodeAt(k, line) : nodeAt(line, k);
        const b = horizontal ? nodeAt(k + 1, line) : nodeAt(line, k + 1);
        const keep = a !== undefined && b !== undefined && edgeUsable(a, b) && !rnd.chance(0.1);
        if (!keep) {
          flush();
          continue;
        }
        if (run.length === 0) run.push(a);
        run.push(b);
        if (run.length > runLimit) {
          flush();
          run.push(b);
        }
      }
      flush();
    }
  };
  layRuns(true);
  layRuns(false);
}

/** Zones of the riding rules: no-riding areas, slow streets and squares, and a service road. */
function drawRuleZones(
  canvas: Canvas,
  zones: ZoneBook,
  parks: Park[],
  streets: StreetNetwork,
  riverLine: XY[],
): void {
  const { rnd } = canvas;
  zones.add("restricted-kremlin", "AREA", blob(rnd, [-250, 50], 320, 260, 9, 0.12), { restricted: true });
  parks.slice(0, 2).forEach((park, k) => {
    zones.add(
      `restricted-park-${k + 1}`,
      "AREA",
      blob(rnd, park.centre, park.radius * 0.45, park.radius * 0.35, 10, 0.1),
      {
        restricted: true,
      },
    );
  });
  zones.add("restricted-yard", "AREA", blob(rnd, [2600, 2300], 180, 140, 8, 0.1), { restricted: true });
  zones.add("speed-15-arbat", "FUNCTIONAL_AREA", corridor(streets.lineOf("Арбат"), 0, 8, 70), {
    speedLimit: 15,
  });
  zones.add("speed-15-tverskaya", "FUNCTIONAL_AREA", corridor(streets.lineOf("Тверская улица"), 0, 6, 70), {
    speedLimit: 15,
  });
  zones.add("speed-15-kitay-gorod", "FUNCTIONAL_AREA", blob(rnd, [600, 250], 380, 260, 12, 0.1), {
    speedLimit: 15,
  });
  zones.add("speed-15-zamoskvorechye", "FUNCTIONAL_AREA", blob(rnd, [800, -2600], 420, 330, 12, 0.1), {
    speedLimit: 15,
  });
  parks.slice(2, 6).forEach((park, k) => {
    zones.add(`speed-10-park-${k + 1}`, "FUNCTIONAL_AREA", park.ring, { speedLimit: 10 });
  });
  zones.add("speed-0-red-square", "FUNCTIONAL_AREA", blob(rnd, [150, 120], 150, 90, 8, 0.08), {
    speedLimit: 0,
    rentalEndAllowed: false,
  });
  zones.add("speed-0-theatre-square", "FUNCTIONAL_AREA", blob(rnd, [-150, 750], 110, 80, 8, 0.08), {
    speedLimit: 0,
    rentalEndAllowed: false,
  });
  zones.add("speed-20-embankment", "FUNCTIONAL_AREA", corridorAlong(riverLine, -3000, 2000, 190), {
    speedLimit: 20,
  });
  zones.add("speed-25-east", "FUNCTIONAL_AREA", blob(rnd, [4300, 700], 650, 500, 12, 0.1), {
    speedLimit: 25,
  });
  zones.add("functional-service-road", "FUNCTIONAL_AREA", blob(rnd, [-4200, -700], 420, 300, 10, 0.1), {});
}

/** The parkings placed, with each one's point in metres and the direction of its street. */
interface Parkings {
  seeds: ParkingSeed[];
  points: XY[];
  directions: XY[];
}

/** Parkings beside the streets, apart from each other, each with its own small zone. */
function placeParkings(
  canvas: Canvas,
  zones: ZoneBook,
  streets: StreetNetwork,
  inService: Region,
  blocked: Region,
  count: number,
): Parkings {
  const { rnd } = canvas;
  const placed: Parkings = { seeds: [], points: [], directions: [] };
  for (let attempt = 0; placed.seeds.length < count && attempt < count * 200; attempt++) {
    const edge = rnd.pick(streets.allEdges);
    const t = rnd.range(0.2, 0.8);
    const side = rnd.chance(0.5) ? 1 : -1;
    const { point, dir } = alongEdge(edge, t, side * 12);
    const inset = [point[0] * 1.04, point[1] * 1.04] as XY;
    if (!inService(inset) || blocked(point)) continue;
    if (placed.points.some((q) => dist(q, point) < 160)) continue;
    const n = placed.seeds.length + 1;
    const sid = `parking-${String(n).padStart(4, "0")}`;
    const zoneSid = `parking-zone-${String(n).padStart(4, "0")}`;
    const ll = toLatLon(canvas, point);
    placed.seeds.push({ sid, name: edge.name, lat: ll.lat, lon: ll.lon, zoneSid });
    placed.points.push(point);
    placed.directions.push(dir);
    zones.add(zoneSid, "PARKING", orientedSquare(point, dir, 22), { rentalEndAllowed: true });
  }
  return placed;
}

/**
 * Scooters: a few beside the demo position, so the rider's first map offers a choice; most of the rest stand at
 * parkings, a few metres apart in a row along the street so the parking's "P" stays in sight, the others along the
 * streets, half of them on the avenues where riders go most.
 */
function placeScooters(
  canvas: Canvas,
  streets: StreetNetwork,
  parkings: Parkings,
  inService: Region,
  blocked: Region,
  count: number,
): ScooterSeed[] {
  const { rnd, frame, origin } = canvas;
  const { majorEdges, allEdges } = streets;
  const parkingXY = parkings.points;
  const scooters: ScooterSeed[] = [];
  const codes = new Set<string>();
  const [dx0, dy0] = frame.toXY(DEMO_POSITION);
  const nearDemo = NEAR_DEMO_POSITION.map(([dx, dy]): XY => [dx0 - origin[0] + dx, dy0 - origin[1] + dy]);
  const slotsTaken = parkingXY.map(() => 0);
  for (let attempt = 0; scooters.length < count && attempt < count * 100; attempt++) {
    let point: XY;
    const showcase = nearDemo[attempt];
    if (showcase) {
      point = showcase;
    } else if (parkingXY.length > 0 && rnd.chance(0.55)) {
      const k = rnd.int(0, parkingXY.length - 1);
      const slot = PARKING_SLOTS[slotsTaken[k]!];
      if (slot === undefined) continue;
      slotsTaken[k]! += 1;
      const [bx, by] = parkingXY[k]!;
      const [ux, uy] = parkings.directions[k]!;
      point = [bx + ux * slot - uy * 3, by + uy * slot + ux * 3];
    } else {
      const edges = majorEdges.length > 0 && rnd.chance(0.5) ? majorEdges : allEdges;
      const edge = rnd.pick(edges);
      point = alongEdge(edge, rnd.next(), (rnd.chance(0.5) ? 1 : -1) * rnd.range(5, 14)).point;
      // A street scooter must not land on a parking's row or its sign.
      const street = point;
      if (parkingXY.some((q) => dist(q, street) < 20)) continue;
    }
    if (!inService(point) || blocked(point)) continue;
    const roll = rnd.next();
    const charge = showcase
      ? rnd.int(40, 100)
      : roll < 0.7
        ? rnd.int(40, 100)
        : roll < 0.9
          ? rnd.int(15, 39)
          : rnd.int(2, 14);
    const model = rnd.pick(models);
    // The showcase scooters are always free and charged enough to take.
    const status: ScooterStatus = !showcase && (charge < 15 || rnd.chance(0.08)) ? "service" : "free";
    const ll = toLatLon(canvas, point);
    scooters.push({
      code: uniqueCode(rnd, codes),
      model: model.name,
      charge,
      rangeKm: model.rangeKm,
      lat: ll.lat,
      lon: ll.lon,
      tariffId: rnd.pick(tariffs).id,
      status,
      lockType: "electronic",
    });
  }
  return scooters;
}

/**
 * Buildings fill the blocks between side streets: a block whose middle lies in `skipBlock` stays empty, and a
 * building whose corners `tooClose` refuses is left out.
 */
function drawBuildings(
  canvas: Canvas,
  { span, nodeAt }: StreetGrid,
  skipBlock: Region,
  tooClose: (ring: XY[]) => boolean,
): void {
  const { rnd } = canvas;
  for (let i = -span; i < span; i++) {
    for (let j = -span; j < span; j++) {
      const quad = [nodeAt(i, j), nodeAt(i + 1, j), nodeAt(i + 1, j + 1), nodeAt(i, j + 1)];
      if (quad.some((q) => q === undefined)) continue;
      const [p00, p10, p11, p01] = quad as [XY, XY, XY, XY];
      const at = (s: number, t: number): XY => [
        (1 - s) * (1 - t) * p00[0] + s * (1 - t) * p10[0] + s * t * p11[0] + (1 - s) * t * p01[0],
        (1 - s) * (1 - t) * p00[1] + s * (1 - t) * p10[1] + s * t * p11[1] + (1 - s) * t * p01[1],
      ];
      if (skipBlock(at(0.5, 0.5))) continue;
      for (const [s0, t0] of [
        [0, 0],
        [0.5, 0],
        [0, 0.5],
        [0.5, 0.5],
      ] as const) {
        if (!rnd.chance(0.82)) continue;
        const ms = rnd.range(0.13, 0.2);
        const mt = rnd.range(0.13, 0.2);
        const s1 = s0 === 0 ? ms : s0 + 0.03;
        const s2 = s0 === 0 ? 0.5 - 0.03 : 1 - ms;
        const t1 = t0 === 0 ? mt : t0 + 0.03;
        const t2 = t0 === 0 ? 0.5 - 0.03 : 1 - mt;
        const ring = [at(s1, t1), at(s2, t1), at(s2, t2), at(s1, t2)];
        if (tooClose(ring)) continue;
        const height = Math.round(rnd.range(9, 48));
        canvas.basemap.push({
          layer: "building",
          featureClass: "building",
          name: null,
          properties: { render_height: height, render_min_height: 0 },
          geometry: { type: "Polygon", coordinates: [closedLonLat(canvas, ring)] },
        });
      }
    }
  }
}

/** Place labels: the city and its districts. */
function drawPlaceLabels(canvas: Canvas): void {
  canvas.basemap.push(pointFeature("place", "city", cityName, toLonLat(canvas, [0, 300]), { rank: 1 }));
  districtNames.forEach((name, k) => {
    const a = (k / districtNames.length) * Math.PI * 2 + 0.3;
    const r = k % 2 === 0 ? 2000 : 3400;
    canvas.basemap.push(
      pointFeature("place", "suburb", name, toLonLat(canvas, [Math.cos(a) * r * 1.25, Math.sin(a) * r]), {
        rank: 10,
      }),
    );
  });
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Draws again until the code is new and records it in `taken`, which the caller must share across
 * all its scooters.
 */
function uniqueCode(rnd: Prng, taken: Set<string>): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[rnd.int(0, CODE_ALPHABET.length - 1)];
    if (!taken.has(code)) {
      taken.add(code);
      return code;
    }
  }
}

function polygonFeature(
  layer: BaseFeatureSeed["layer"],
  featureClass: string,
  name: string | null,
  ring: LonLat[],
): BaseFeatureSeed {
  const properties: Record<string, string | number> = { class: featureClass };
  // An unnamed feature carries no `name` property at all, rather than a null one.
  if (name) properties.name = name;
  return { layer, featureClass, name, properties, geometry: { type: "Polygon", coordinates: [ring] } };
}

function pointFeature(
  layer: BaseFeatureSeed["layer"],
  featureClass: string,
  name: string,
  at: LonLat,
  extra: Record<string, string | number>,
): BaseFeatureSeed {
  return {
    layer,
    featureClass,
    name,
    properties: { class: featureClass, name, ...extra },
    geometry: { type: "Point", coordinates: at },
  };
}
