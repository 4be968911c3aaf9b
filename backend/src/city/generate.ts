/*
 * Builds the demo city as plain data: base map, streets, riding zones, parkings and scooters. One
 * random stream runs through every step, so the same options give the same city, and adding,
 * dropping or reordering a draw changes what is drawn after it. The steps also depend on one
 * another: water comes before parks, both come before side streets, avenues before the grid that
 * avoids them, and zones before the parkings and scooters that must stay out of some of them.
 * Shapes are worked out in metres east and north of the centre and become degrees when they are
 * stored.
 */
import { type LatLon, LocalFrame, type LonLat, pointInRing, projectOnSegment } from "./geometry.js";
import {
  cityName,
  districtNames,
  laneRoots,
  parkNames,
  radialNames,
  ringNames,
  riverName,
  streetRoots,
} from "./names.js";
import { Prng } from "./prng.js";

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

export interface TariffSeed {
  id: number;
  name: string;
  /**
   * Money amounts are whole kopecks, so 5000 is 50 roubles.
   */
  activation: number;
  minute: number;
  reservation: number;
  insurance: number;
  deposit: number;
  fine: number;
}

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

export interface ScooterSeed {
  code: string;
  model: string;
  charge: number;
  /**
   * Range on a full charge. The device record scales it by `charge` to get the distance left.
   */
  rangeKm: number;
  lat: number;
  lon: number;
  tariffId: number;
  status: ScooterStatus;
  lockType: string;
}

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

/**
 * Metres east and north of `CENTRE`, unlike `LonLat`, which has the same shape but holds degrees.
 */
type XY = [number, number];

interface Edge {
  a: XY;
  b: XY;
  name: string;
}

/**
 * Builds the whole demo city from one seed. Everything is laid out in metres on a flat frame around the
 * centre and turned into degrees at the end, so distances read naturally while drawing streets and blocks.
 */
export function generateCity(options: CityOptions = {}): City {
  const rnd = new Prng(options.seed ?? 20_250_601);
  const frame = new LocalFrame(CENTRE.lat);
  // The frame has its own origin, so the centre's position in it is added on the way out to
  // degrees and subtracted wherever degrees come back in, as in `radialLine` and `nearDemo`.
  const [cx, cy] = frame.toXY(CENTRE);
  // Puts longitude first, and rounds to six decimals, which is about 0.1 m of latitude.
  const toLonLat = ([x, y]: XY): LonLat => {
    const p = frame.toLatLon(cx + x, cy + y);
    return [round6(p.lon), round6(p.lat)];
  };
  const toLatLon = (xy: XY): LatLon => {
    const [lon, lat] = toLonLat(xy);
    return { lat, lon };
  };
  // Expects an open, non-empty ring and repeats its first point. Passing a ring that is already
  // closed would double that point.
  const closedLonLat = (ring: XY[]): LonLat[] => {
    const out = ring.map(toLonLat);
    out.push(out[0]!);
    return out;
  };

  const basemap: BaseFeatureSeed[] = [];
  const zones: ZoneSeed[] = [];

  // Service area: a wobbly ellipse around the centre.
  const serviceXY = blob(rnd, [0, 0], AREA_RX, AREA_RY, 32, 0.05);
  const inService = (p: XY) => pointInXYRing(p, serviceXY);
  zones.push({
    sid: "area-service",
    areaType: "AREA",
    speedLimit: null,
    pauseAllowed: true,
    rentalEndAllowed: true,
    restricted: false,
    ring: closedLonLat(serviceXY),
  });

  // The river meanders west to east south of the centre.
  const riverY = (x: number) => -1300 + 1500 * Math.sin(x / 2600 + 0.6) + 380 * Math.sin(x / 900 + 1.3);
  const riverLine: XY[] = [];
  // Runs past both ends of the service area, so the river crosses it completely.
  for (let x = -9600; x <= 9600; x += 120) riverLine.push([x, riverY(x)]);
  // Gives 60 to 110 m on each side, so the river is 120 to 220 m wide.
  const riverHalfWidth = (x: number) => 85 + 25 * Math.sin(x / 1700);
  const riverXY = offsetPolygon(riverLine, riverHalfWidth);
  const pondXY = blob(rnd, [900, 1400], 110, 45, 14, 0.1);
  // Parks, side streets, parkings, scooters and buildings are tested against this. The avenues are
  // not, which is how they cross the river.
  const inWater = (p: XY) => pointInXYRing(p, riverXY) || pointInXYRing(p, pondXY);
  basemap.push(
    polygonFeature("water", "river", null, closedLonLat(riverXY)),
    polygonFeature("water", "lake", "Чистые пруды", closedLonLat(pondXY)),
    {
      layer: "waterway",
      featureClass: "river",
      name: riverName,
      properties: { class: "river", name: riverName },
      geometry: { type: "LineString", coordinates: riverLine.map(toLonLat) },
    },
  );

  // Parks, kept off the water and apart from each other.
  const parks: { name: string; ring: XY[]; centre: XY; radius: number }[] = [];
  // The attempt limit ends the search when no room is left, so there may be fewer parks than
  // names. Later code takes parks with `slice`, which copes with a short list.
  for (let attempt = 0; parks.length < parkNames.length && attempt < 5000; attempt++) {
    const centre: XY = [rnd.range(-0.85, 0.85) * AREA_RX, rnd.range(-0.85, 0.85) * AREA_RY];
    const radius = rnd.range(170, 430);
    if (!inService(centre)) continue;
    // Keeps park centres 700 m away from the middle of the "restricted-kremlin" zone added further
    // down.
    if (Math.hypot(centre[0] + 250, centre[1] - 50) < 700) continue;
    // Radii of 200 m and 300 m need centres at least 750 m apart. The outlines can bulge by 18%,
    // so a good part of the 250 m gap still remains.
    if (parks.some((p) => dist(p.centre, centre) < p.radius + radius + 250)) continue;
    const ring = blob(rnd, centre, radius, radius * rnd.range(0.6, 1), 14, 0.18);
    if (ring.some(inWater) || inWater(centre)) continue;
    parks.push({ name: parkNames[parks.length]!, ring, centre, radius });
  }
  const inPark = (p: XY) => parks.some((park) => pointInXYRing(p, park.ring));
  for (const park of parks) {
    basemap.push(polygonFeature("park", "park", park.name, closedLonLat(park.ring)));
    basemap.push(polygonFeature("landcover", "grass", null, closedLonLat(park.ring)));
  }

  // Main streets: three rings and the radial avenues.
  const streets: StreetSeed[] = [];
  const majorEdges: Edge[] = [];
  const allEdges: Edge[] = [];
  // Stores the street in degrees for output and keeps its segments in metres for later placement.
  // Main streets enter both edge lists, side streets only `allEdges`.
  const addStreet = (name: string, roadClass: RoadClass, line: XY[], major: boolean) => {
    streets.push({ name, roadClass, line: line.map(toLonLat) });
    for (let i = 0; i + 1 < line.length; i++) {
      const edge = { a: line[i]!, b: line[i + 1]!, name };
      allEdges.push(edge);
      if (major) majorEdges.push(edge);
    }
  };
  const ringRadii: [number, number, RoadClass][] = [
    [1150, 850, "secondary"],
    [2300, 1750, "primary"],
    [4300, 3300, "trunk"],
  ];
  ringRadii.forEach(([rx, ry, roadClass], k) => {
    const line: XY[] = [];
    // Runs to 96 inclusive, so the last point falls on the first and the ring street closes.
    for (let i = 0; i <= 96; i++) {
      const t = (i / 96) * Math.PI * 2;
      // Three gentle waves of 3% around the ring, shifted by `k` so that the rings do not bulge in
      // the same places.
      const wobble = 1 + 0.03 * Math.sin(3 * t + k);
      line.push([Math.cos(t) * rx * wobble - 150, Math.sin(t) * ry * wobble]);
    }
    addStreet(ringNames[k]!, roadClass, line, true);
  });
  radialNames.forEach((name, k) => {
    const angle = (k / radialNames.length) * Math.PI * 2 + rnd.range(-0.08, 0.08);
    const bend = rnd.range(-0.12, 0.12);
    const line: XY[] = [];
    // Each avenue has 40 points from 300 m to 8100 m, which takes it beyond the service area. The
    // corridor zones below count along these points.
    for (let r = 300; r <= 8200; r += 200) {
      const a = angle + bend * Math.sin(r / 2500);
      line.push([Math.cos(a) * r * 1.25 - 150, Math.sin(a) * r]);
    }
    addStreet(name, "primary", line, true);
  });
  // The index copies in its segments when it is constructed, so the avenues must be finished by
  // now. Side streets added later are not in it.
  const majorIndex = new SegmentGrid(majorEdges, 200);

  // Side streets on a slightly turned grid whose nodes are jittered once, so crossings stay joined.
  const span = Math.ceil(Math.max(AREA_RX, AREA_RY) / GRID_STEP) + 2;
  const nodes = new Map<string, XY>();
  const nodeAt = (i: number, j: number): XY | undefined => nodes.get(`${i},${j}`);
  const cos = Math.cos(GRID_ANGLE);
  const sin = Math.sin(GRID_ANGLE);
  for (let i = -span; i <= span; i++) {
    for (let j = -span; j <= span; j++) {
      // Both offsets are drawn even for a node that is then dropped, so the draws that follow do
      // not depend on which nodes lie inside the ellipse.
      const u = i * GRID_STEP + rnd.range(-22, 22);
      const v = j * GRID_STEP + rnd.range(-22, 22);
      const p: XY = [u * cos - v * sin, u * sin + v * cos];
      if ((p[0] / (AREA_RX * 1.06)) ** 2 + (p[1] / (AREA_RY * 1.06)) ** 2 <= 1) nodes.set(`${i},${j}`, p);
    }
  }
  // An edge must stay more than 45 m from an avenue, measured at its middle. The index answers
  // `Infinity` when nothing is near, which passes the test.
  const edgeUsable = (a: XY, b: XY) => {
    const mid: XY = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    return !inWater(a) && !inWater(b) && !inWater(mid) && !inPark(mid) && majorIndex.distance(mid, 60) > 45;
  };
  const names = new NameBook();
  // Walks every grid line and joins neighbouring usable edges into named streets. With
  // `horizontal` the walk follows the rows, otherwise the columns.
  const layRuns = (horizontal: boolean) => {
    for (let line = -span; line <= span; line++) {
      let run: XY[] = [];
      let runLimit = rnd.int(3, 9);
      const flush = () => {
        // A run can hold a single point: the node carried over after a cut at the limit, when the
        // next edge is refused. It makes no street and takes no name.
        if (run.length >= 2) {
          // This holds for negative lines too: -4 % 4 is -0, and -0 === 0 is true.
          const tertiary = line % 4 === 0;
          const name = horizontal ? names.street(rnd) : names.lane(rnd);
          addStreet(name, tertiary ? "tertiary" : "minor", run, false);
        }
        run = [];
        runLimit = rnd.int(3, 9);
      };
      for (let k = -span; k < span; k++) {
        const a = horizontal ? nodeAt(k, line) : nodeAt(line, k);
        const b = horizontal ? nodeAt(k + 1, line) : nodeAt(line, k + 1);
        // The random drop of one edge in ten comes last, so a number is drawn only for edges that
        // are otherwise usable. Reordering these conditions would change the rest of the city.
        const keep = a !== undefined && b !== undefined && edgeUsable(a, b) && !rnd.chance(0.1);
        if (!keep) {
          flush();
          continue;
        }
        if (run.length === 0) run.push(a);
        run.push(b);
        // With a limit of 3 the street is cut at four points, that is three edges. The next run
        // starts from the same node, so the two streets meet there.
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

  // Zones of the riding rules.
  const restrictedXY: XY[][] = [];
  const zeroXY: XY[][] = [];
  // Besides storing the zone in degrees, keeps the metre outline of no-riding and zero-speed zones
  // for `blocked`, so these zones must be added before parkings and scooters are placed.
  const addZone = (
    sid: string,
    areaType: GeometryMapType,
    ring: XY[],
    rules: { speedLimit?: number | null; restricted?: boolean; rentalEndAllowed?: boolean },
  ) => {
    const restricted = rules.restricted ?? false;
    if (restricted) restrictedXY.push(ring);
    if (rules.speedLimit === 0) zeroXY.push(ring);
    zones.push({
      sid,
      areaType,
      speedLimit: rules.speedLimit ?? null,
      pauseAllowed: !restricted,
      rentalEndAllowed: rules.rentalEndAllowed ?? !restricted,
      restricted,
      ring: closedLonLat(ring),
    });
  };
  addZone("restricted-kremlin", "AREA", blob(rnd, [-250, 50], 320, 260, 9, 0.12), { restricted: true });
  // The first two parks get a no-riding core of a little under half their radius. The next four
  // get a speed limit over their whole outline further down.
  parks.slice(0, 2).forEach((park, k) => {
    addZone(
      `restricted-park-${k + 1}`,
      "AREA",
      blob(rnd, park.centre, park.radius * 0.45, park.radius * 0.35, 10, 0.1),
      {
        restricted: true,
      },
    );
  });
  addZone("restricted-yard", "AREA", blob(rnd, [2600, 2300], 180, 140, 8, 0.1), { restricted: true });
  // The corridor takes avenue points 0 to 8, from 300 m to 1900 m out, and reaches 70 m to each
  // side.
  addZone(
    "speed-15-arbat",
    "FUNCTIONAL_AREA",
    corridor(radialLine(streets, frame, cx, cy, "Арбат"), 0, 8, 70),
    {
      speedLimit: 15,
    },
  );
  addZone(
    "speed-15-tverskaya",
    "FUNCTIONAL_AREA",
    corridor(radialLine(streets, frame, cx, cy, "Тверская улица"), 0, 6, 70),
    {
      speedLimit: 15,
    },
  );
  addZone("speed-15-kitay-gorod", "FUNCTIONAL_AREA", blob(rnd, [600, 250], 380, 260, 12, 0.1), {
    speedLimit: 15,
  });
  addZone("speed-15-zamoskvorechye", "FUNCTIONAL_AREA", blob(rnd, [800, -2600], 420, 330, 12, 0.1), {
    speedLimit: 15,
  });
  parks.slice(2, 6).forEach((park, k) => {
    addZone(`speed-10-park-${k + 1}`, "FUNCTIONAL_AREA", park.ring, { speedLimit: 10 });
  });
  addZone("speed-0-red-square", "FUNCTIONAL_AREA", blob(rnd, [150, 120], 150, 90, 8, 0.08), {
    speedLimit: 0,
    rentalEndAllowed: false,
  });
  addZone("speed-0-theatre-square", "FUNCTIONAL_AREA", blob(rnd, [-150, 750], 110, 80, 8, 0.08), {
    speedLimit: 0,
    rentalEndAllowed: false,
  });
  // The half-width of 190 m exceeds the river's widest 110 m, so the zone takes in the banks on
  // both sides.
  addZone("speed-20-embankment", "FUNCTIONAL_AREA", corridorAlong(riverLine, -3000, 2000, 190), {
    speedLimit: 20,
  });
  addZone("speed-25-east", "FUNCTIONAL_AREA", blob(rnd, [4300, 700], 650, 500, 12, 0.1), { speedLimit: 25 });
  // Empty rules leave the limit null: a functional zone that restricts nothing.
  addZone("functional-service-road", "FUNCTIONAL_AREA", blob(rnd, [-4200, -700], 420, 300, 10, 0.1), {});
  const blocked = (p: XY) =>
    inWater(p) || restrictedXY.some((r) => pointInXYRing(p, r)) || zeroXY.some((r) => pointInXYRing(p, r));

  // Parkings beside the streets, each with its own small zone.
  const parkingCount = options.parkings ?? 180;
  const parkings: ParkingSeed[] = [];
  // `parkingXY`, `parkingDir` and later `slotsTaken` run parallel to `parkings`. An entry must be
  // added to the first two for every parking, since scooters look up all three by one index.
  const parkingXY: XY[] = [];
  const parkingDir: XY[] = [];
  for (let attempt = 0; parkings.length < parkingCount && attempt < parkingCount * 200; attempt++) {
    const edge = rnd.pick(allEdges);
    const t = rnd.range(0.2, 0.8);
    const side = rnd.chance(0.5) ? 1 : -1;
    // Moves the point 12 m off the street line, to its left or right by the sign of `side`.
    const { point, dir } = alongEdge(edge, t, side * 12);
    // Tests a point 4% farther from the centre than the real one, which keeps parkings back from
    // the border: a parking 5000 m out must still be inside at 5200 m.
    const inset = [point[0] * 1.04, point[1] * 1.04] as XY;
    if (!inService(inset) || blocked(point)) continue;
    if (parkingXY.some((q) => dist(q, point) < 160)) continue;
    // Numbered by accepted parkings, so refused attempts leave no gaps in the ids.
    const n = parkings.length + 1;
    const sid = `parking-${String(n).padStart(4, "0")}`;
    const zoneSid = `parking-zone-${String(n).padStart(4, "0")}`;
    const ll = toLatLon(point);
    parkings.push({ sid, name: edge.name, lat: ll.lat, lon: ll.lon, zoneSid });
    parkingXY.push(point);
    parkingDir.push(dir);
    addZone(zoneSid, "PARKING", orientedSquare(point, dir, 22), { rentalEndAllowed: true });
  }

  // Scooters: a few beside the demo position, so the rider's first map offers a choice; most of the rest stand at
  // parkings, a few metres apart in a row along the street so the parking's "P" stays in sight, the others along the
  // streets, half of them on the avenues where riders go most.
  const scooterCount = options.scooters ?? 3000;
  const scooters: ScooterSeed[] = [];
  const codes = new Set<string>();
  const [dx0, dy0] = frame.toXY(DEMO_POSITION);
  const nearDemo = NEAR_DEMO_POSITION.map(([dx, dy]): XY => [dx0 - cx + dx, dy0 - cy + dy]);
  const slotsTaken = parkingXY.map(() => 0);
  // The first seven attempts are the showcase positions. A refused one is not tried again, and
  // another attempt takes its place in the count.
  for (let attempt = 0; scooters.length < scooterCount && attempt < scooterCount * 100; attempt++) {
    let point: XY;
    const showcase = nearDemo[attempt];
    if (showcase) {
      point = showcase;
    } else if (parkingXY.length > 0 && rnd.chance(0.55)) {
      const k = rnd.int(0, parkingXY.length - 1);
      // Slots are handed out in list order, so a parking fills from its centre outwards. After
      // eight the lookup gives undefined and the attempt is spent without placing a scooter.
      const slot = PARKING_SLOTS[slotsTaken[k]!];
      if (slot === undefined) continue;
      // The slot counts as taken before the area checks below, so a position they refuse is not
      // offered again.
      slotsTaken[k]! += 1;
      const [bx, by] = parkingXY[k]!;
      const [ux, uy] = parkingDir[k]!;
      // Goes `slot` metres along the street and 3 m to its left. For a street running east, slot 6
      // lands 6 m east and 3 m north of the parking.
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
    // Splits ordinary scooters into 70% well charged, 20% between 15 and 39, and 10% below 15. It
    // is drawn for showcase scooters too, though their charge ignores it.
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
    const ll = toLatLon(point);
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

  // Buildings fill the blocks between side streets, clear of the avenues.
  for (let i = -span; i < span; i++) {
    for (let j = -span; j < span; j++) {
      // The corners go around the block in order. A block that misses one, at the edge of the
      // grid, gets no buildings.
      const quad = [nodeAt(i, j), nodeAt(i + 1, j), nodeAt(i + 1, j + 1), nodeAt(i, j + 1)];
      if (quad.some((q) => q === undefined)) continue;
      const [p00, p10, p11, p01] = quad as [XY, XY, XY, XY];
      // Blends the four corners, with `s` and `t` from 0 to 1 across the block: (0, 0) is `p00`
      // and (1, 1) is `p11`. Buildings thus follow the slant of the jittered streets.
      const at = (s: number, t: number): XY => [
        (1 - s) * (1 - t) * p00[0] + s * (1 - t) * p10[0] + s * t * p11[0] + (1 - s) * t * p01[0],
        (1 - s) * (1 - t) * p00[1] + s * (1 - t) * p10[1] + s * t * p11[1] + (1 - s) * t * p01[1],
      ];
      const middle = at(0.5, 0.5);
      if (inWater(middle) || inPark(middle) || restrictedXY.some((r) => pointInXYRing(middle, r))) continue;
      for (const [s0, t0] of [
        [0, 0],
        [0.5, 0],
        [0, 0.5],
        [0.5, 0.5],
      ] as const) {
        if (!rnd.chance(0.82)) continue;
        const ms = rnd.range(0.13, 0.2);
        const mt = rnd.range(0.13, 0.2);
        // A building in the first half spans from its margin to 0.47, one in the second from 0.53
        // to 1 minus its margin. On a 240 m block that leaves about 14 m between neighbours and at
        // least 31 m or so to the middle of the street.
        const s1 = s0 === 0 ? ms : s0 + 0.03;
        const s2 = s0 === 0 ? 0.5 - 0.03 : 1 - ms;
        const t1 = t0 === 0 ? mt : t0 + 0.03;
        const t2 = t0 === 0 ? 0.5 - 0.03 : 1 - mt;
        const ring = [at(s1, t1), at(s2, t1), at(s2, t2), at(s1, t2)];
        // Drops a building with a corner in the water or within 28 m of an avenue. The reach of 40
        // m has to stay above that threshold.
        if (ring.some((p) => inWater(p) || majorIndex.distance(p, 40) < 28)) continue;
        const height = Math.round(rnd.range(9, 48));
        basemap.push({
          layer: "building",
          featureClass: "building",
          name: null,
          properties: { render_height: height, render_min_height: 0 },
          geometry: { type: "Polygon", coordinates: [closedLonLat(ring)] },
        });
      }
    }
  }

  // Place labels.
  basemap.push(pointFeature("place", "city", cityName, toLonLat([0, 300]), { rank: 1 }));
  districtNames.forEach((name, k) => {
    const a = (k / districtNames.length) * Math.PI * 2 + 0.3;
    // Alternates between a nearer and a farther circle, so that neighbouring labels do not crowd
    // each other.
    const r = k % 2 === 0 ? 2000 : 3400;
    basemap.push(
      pointFeature("place", "suburb", name, toLonLat([Math.cos(a) * r * 1.25, Math.sin(a) * r]), {
        rank: 10,
      }),
    );
  });

  return { centre: CENTRE, tariffs, zones, parkings, scooters, streets, basemap };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function dist(a: XY, b: XY): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/**
 * The ring test is flat geometry, so metres can stand in for degrees as long as x goes in as
 * longitude and y as latitude.
 */
function pointInXYRing(p: XY, ring: readonly XY[]): boolean {
  return pointInRing({ lon: p[0], lat: p[1] }, ring);
}

/**
 * Returns an open ring of points around an ellipse. One factor scales both axes of a vertex, so it
 * moves straight towards or away from the centre, and a small jitter cannot make the outline cross
 * itself.
 */
function blob(rnd: Prng, centre: XY, rx: number, ry: number, vertices: number, jitter: number): XY[] {
  const ring: XY[] = [];
  const phase = rnd.range(0, Math.PI * 2);
  for (let i = 0; i < vertices; i++) {
    const t = phase + (i / vertices) * Math.PI * 2;
    const k = 1 + rnd.range(-jitter, jitter);
    ring.push([centre[0] + Math.cos(t) * rx * k, centre[1] + Math.sin(t) * ry * k]);
  }
  return ring;
}

/** A band around a polyline: the left offsets out and the right offsets back. */
function offsetPolygon(line: readonly XY[], halfWidth: (x: number) => number): XY[] {
  const left: XY[] = [];
  const right: XY[] = [];
  for (let i = 0; i < line.length; i++) {
    // The direction at a point comes from its two neighbours, which smooths the bends. At either
    // end the point stands in for the missing neighbour.
    const prev = line[Math.max(0, i - 1)]!;
    const next = line[Math.min(line.length - 1, i + 1)]!;
    const dx = next[0] - prev[0];
    const dy = next[1] - prev[1];
    // Coinciding points have no length. Dividing by 1 then gives a zero offset instead of NaN.
    const len = Math.hypot(dx, dy) || 1;
    const [x, y] = line[i]!;
    const w = halfWidth(x);
    left.push([x - (dy / len) * w, y + (dx / len) * w]);
    right.push([x + (dy / len) * w, y - (dx / len) * w]);
  }
  // The right side is reversed so the outline goes round once. A line from (0, 0) to (100, 0) with
  // half-width 10 gives (0, 10), (100, 10), (100, -10), (0, -10).
  return [...left, ...right.reverse()];
}

/**
 * Both `from` and `to` are point indexes and both are included.
 */
function corridor(line: XY[], from: number, to: number, halfWidth: number): XY[] {
  return offsetPolygon(line.slice(from, to + 1), () => halfWidth);
}

/**
 * Keeps the points whose x lies in the range. The line's x must rise steadily, as the river's
 * does, or separate stretches would be joined into one band.
 */
function corridorAlong(line: XY[], fromX: number, toX: number, halfWidth: number): XY[] {
  return offsetPolygon(
    line.filter(([x]) => x >= fromX && x <= toX),
    () => halfWidth,
  );
}

/** Recovers a named avenue's points in metres, so zones can follow it. */
function radialLine(streets: StreetSeed[], frame: LocalFrame, cx: number, cy: number, name: string): XY[] {
  const street = streets.find((s) => s.name === name);
  // A corridor zone names its avenue in plain text, so renaming the avenue in the name list stops
  // the generation here instead of silently losing the zone.
  if (!street) throw new Error(`no street ${name}`);
  return street.line.map(([lon, lat]) => {
    const [x, y] = frame.toXY({ lat, lon });
    return [x - cx, y - cy];
  });
}

/**
 * `t` runs from 0 at `a` to 1 at `b`, and a positive offset goes to the left. For an edge from (0,
 * 0) to (100, 0), `t` 0.5 and offset 12 give the point (50, 12) and direction (1, 0).
 */
function alongEdge(edge: Edge, t: number, offset: number): { point: XY; dir: XY } {
  const dx = edge.b[0] - edge.a[0];
  const dy = edge.b[1] - edge.a[1];
  const len = Math.hypot(dx, dy) || 1;
  const dir: XY = [dx / len, dy / len];
  return {
    point: [edge.a[0] + dx * t - dir[1] * offset, edge.a[1] + dy * t + dir[0] * offset],
    dir,
  };
}

/**
 * `size` is the full side length and `dir` must have length 1. The corners come back as an open
 * ring.
 */
function orientedSquare(centre: XY, dir: XY, size: number): XY[] {
  const h = size / 2;
  const [ux, uy] = dir;
  const [vx, vy] = [-uy, ux];
  return [
    [centre[0] - ux * h - vx * h, centre[1] - uy * h - vy * h],
    [centre[0] + ux * h - vx * h, centre[1] + uy * h - vy * h],
    [centre[0] + ux * h + vx * h, centre[1] + uy * h + vy * h],
    [centre[0] - ux * h + vx * h, centre[1] - uy * h + vy * h],
  ];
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

/** Hands out street names, numbering repeats the Moscow way ("2-й Хлебный переулок"). */
class NameBook {
  /**
   * One count per root, shared by streets and lanes: a root found in both lists goes on counting
   * across them.
   */
  private readonly used = new Map<string, number>();

  street(rnd: Prng): string {
    const root = rnd.pick(streetRoots);
    const n = this.bump(root);
    // The first use stays without a number and the second becomes "2-я".
    return n === 1 ? `${root} улица` : `${n}-я ${root} улица`;
  }

  lane(rnd: Prng): string {
    const root = rnd.pick(laneRoots);
    const n = this.bump(root);
    return n === 1 ? `${root} переулок` : `${n}-й ${root} переулок`;
  }

  private bump(root: string): number {
    const n = (this.used.get(root) ?? 0) + 1;
    this.used.set(root, n);
    return n;
  }
}

/** A coarse bucket grid over segments in metres, for "how far is the nearest avenue" while laying blocks. */
class SegmentGrid {
  private readonly cells = new Map<string, Edge[]>();
  private readonly frame = new LocalFrame(0);

  constructor(
    edges: Edge[],
    private readonly cell: number,
  ) {
    // Files a segment under every cell its bounding box touches. It may be met several times in
    // one search, which does not affect a minimum.
    for (const edge of edges) {
      const x0 = Math.floor(Math.min(edge.a[0], edge.b[0]) / cell);
      const x1 = Math.floor(Math.max(edge.a[0], edge.b[0]) / cell);
      const y0 = Math.floor(Math.min(edge.a[1], edge.b[1]) / cell);
      const y1 = Math.floor(Math.max(edge.a[1], edge.b[1]) / cell);
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const key = `${x},${y}`;
          const list = this.cells.get(key);
          if (list) list.push(edge);
          else this.cells.set(key, [edge]);
        }
      }
    }
  }

  /** Distance to the nearest segment, or `Infinity` when none lies within `reach`. */
  distance(p: XY, reach: number): number {
    let best = Number.POSITIVE_INFINITY;
    // With cells of 200 m, the point (150, 30) and a reach of 60, x covers cells 0 to 1 and y
    // covers -1 to 0.
    const x0 = Math.floor((p[0] - reach) / this.cell);
    const x1 = Math.floor((p[0] + reach) / this.cell);
    const y0 = Math.floor((p[1] - reach) / this.cell);
    const y1 = Math.floor((p[1] + reach) / this.cell);
    // `projectOnSegment` takes degrees along with a frame. Dividing by the scales of that same
    // frame lets plain metres pass through it.
    const asPoint = (q: XY): LatLon => ({
      lat: q[1] / this.frame.metresPerDegLat,
      lon: q[0] / this.frame.metresPerDegLon,
    });
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        for (const edge of this.cells.get(`${x},${y}`) ?? []) {
          const d = projectOnSegment(this.frame, asPoint(p), asPoint(edge.a), asPoint(edge.b)).distance;
          if (d < best) best = d;
        }
      }
    }
    return best;
  }
}
