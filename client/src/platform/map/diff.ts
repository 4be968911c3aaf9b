import type { Feature, Point } from "geojson";
import type { GeoJSONFeatureDiff, GeoJSONSourceDiff } from "maplibre-gl";
import type { MapImage, PlacemarkOptions } from "./MapAdapter";

/** One placemark as the map source holds it: a point and the few properties the layers read. */
export interface PointRecord {
  readonly id: string;
  readonly lon: number;
  readonly lat: number;
  /** Image key, scale, z-order and opacity. */
  readonly img: string;
  readonly s: number;
  readonly z: number;
  readonly o: number;
}

export type PointProperty = "img" | "s" | "z" | "o";

/** Bits of `PointDiff.changes`: what differs in an updated placemark. */
export const MOVED = 1;
const IMAGE = 2;
const SCALE = 4;
const Z_ORDER = 8;
const OPACITY = 16;
export const PROPERTY_BITS: readonly (readonly [PointProperty, number])[] = [
  ["img", IMAGE],
  ["s", SCALE],
  ["z", Z_ORDER],
  ["o", OPACITY],
];

/**
 * What turns the previous refresh into this one. Added and updated placemarks are slots of the table,
 * read back with `PlacemarkTable.record`; `changes[i]` holds the bits of `update[i]`.
 */
export interface PointDiff {
  readonly remove: readonly string[];
  readonly add: readonly number[];
  readonly update: readonly number[];
  readonly changes: readonly number[];
}

// Most collections hold one placemark or a few; the scooters grow theirs by doubling.
const INITIAL_CAPACITY = 16;
const RECENT_IMAGES = 4;

/*
 * A slot's values lie side by side, one cache line of eight numbers, so a refresh whose list order has
 * drifted from the slot order still reads one line per placemark and refresh rather than one per value.
 */
const STRIDE = 8;
const LON = 0;
const LAT = 1;
const SCALE_AT = 2;
const Z_AT = 3;
const OPACITY_AT = 4;
const IMAGE_AT = 5;
/** Where the slot's placemark stood in the refresh's list. */
const POSITION_AT = 6;
/** The refresh that last named the slot, and the one that handed it out. */
const SEEN_AT = 0;
const BORN_AT = 1;
/** What differs in the slot at the refresh under way; zero otherwise. */
const BITS_AT = 2;
const META_STRIDE = 4;

function grown<T extends Float64Array | Uint32Array>(array: T, length: number): T {
  const next = new (array.constructor as new (length: number) => T)(length);
  next.set(array);
  return next;
}

/**
 * Image indexes of one pass over a list. Scooters of a few looks alternate down the list, so the looks met lately
 * are found without a key look-up, and a run of one look costs one comparison.
 */
export class RecentImages {
  private readonly images: MapImage[] = [];
  private readonly indexes: number[] = [];
  private last: MapImage | undefined;
  private lastIndex = -1;

  constructor(private readonly intern: (image: MapImage) => number) {}

  indexOf(image: MapImage): number {
    if (image === this.last) return this.lastIndex;
    this.last = image;
    const recent = this.images.indexOf(image);
    if (recent >= 0) {
      this.lastIndex = this.indexes[recent]!;
    } else {
      const index = this.intern(image);
      const at = this.images.length < RECENT_IMAGES ? this.images.length : index % RECENT_IMAGES;
      this.images[at] = image;
      this.indexes[at] = index;
      this.lastIndex = index;
    }
    return this.lastIndex;
  }
}

/**
 * The placemarks of one collection as the map source last received them, kept in typed arrays by slot:
 * each id holds one slot from its arrival until a refresh leaves it out. A refresh is one pass over the
 * placemarks (an id check and a few stores and comparisons each), two buffers taking turns as this
 * refresh's values and the last one's, and a scan of the slots only when some placemark is gone, so
 * a refresh of ten thousand scooters that changes a few of them allocates next to nothing and tells the
 * map's worker only about those few. A refresh mostly lists the scooters in the order of the last one, so
 * the id look-up first tries the slot that followed the previous placemark last time, and the one after
 * it: comparing two ids costs far less than hashing a fresh string. Hidden placemarks are left out; of
 * repeated ids the last one counts.
 */
export class PlacemarkTable {
  private readonly slotOf = new Map<string, number>();
  /** The id in each slot; undefined for a free slot. */
  private ids: (string | undefined)[] = [];
  private free: number[] = [];
  /** Slots in use or once used: every slot below it has been handed out. */
  private top = 0;
  private capacity = INITIAL_CAPACITY;
  private current = new Float64Array(INITIAL_CAPACITY * STRIDE);
  private next = new Float64Array(INITIAL_CAPACITY * STRIDE);
  private meta = new Uint32Array(INITIAL_CAPACITY * META_STRIDE);
  private generation = 0;
  private readonly imageIndex = new Map<string, number>();
  private readonly imageKeys: string[] = [];
  /** The slots in the order of the last refresh's list (-1 for a hidden placemark), and its length. */
  private order = new Int32Array(INITIAL_CAPACITY);
  private nextOrder = new Int32Array(INITIAL_CAPACITY);
  private orderLength = 0;

  constructor(private readonly imageKey: (image: MapImage) => string) {}

  get size(): number {
    return this.slotOf.size;
  }

  /** Takes this refresh's placemarks and returns what changed since the last one. */
  refresh(placemarks: readonly PlacemarkOptions[]): PointDiff {
    const generation = ++this.generation;
    const count = placemarks.length;
    if (this.nextOrder.length < count) this.nextOrder = new Int32Array(count * 2);
    const order = this.order;
    const orderLength = this.orderLength;
    const nextOrder = this.nextOrder;
    let now = this.next;
    let was = this.current;
    let meta = this.meta;
    const add: number[] = [];
    /** Slots that differed at some mention; a later mention of a repeated id may undo that. */
    const touched: number[] = [];
    let named = 0;
    const looks = new RecentImages((image) => this.internImage(image));
    /** The position in the last refresh's list that the coming placemark is guessed to hold. */
    let guess = 0;
    for (let i = 0; i < count; i++) {
      const p = placemarks[i]!;
      if (p.visible === false) {
        nextOrder[i] = -1;
        continue;
      }
      const img = looks.indexOf(p.image);
      const id = p.id;
      let slot = guess < orderLength ? order[guess]! : -1;
      let fresh = false;
      const after = guess + 1 < orderLength ? order[guess + 1]! : -1;
      if (slot >= 0 && this.ids[slot] === id) {
        guess++;
      } else if (after >= 0 && this.ids[after] === id) {
        // The placemark the guess named is gone or has moved, as when a new scooter takes the place of one.
        slot = after;
        guess += 2;
      } else {
        const known = this.slotOf.get(id);
        if (known === undefined) {
          slot = this.allocate(id);
          // Growing replaces the buffers.
          now = this.next;
          was = this.current;
          meta = this.meta;
          meta[slot * META_STRIDE + BORN_AT] = generation;
          add.push(slot);
          fresh = true;
        } else {
          slot = known;
          fresh = meta[slot * META_STRIDE + BORN_AT] === generation;
          if (!fresh) guess = was[slot * STRIDE + POSITION_AT]! + 1;
        }
      }
      nextOrder[i] = slot;
      const m = slot * META_STRIDE;
      if (meta[m + SEEN_AT] !== generation) {
        meta[m + SEEN_AT] = generation;
        named++;
      }
      const lon = p.point.lon;
      const lat = p.point.lat;
      const scale = p.scale ?? 1;
      const z = p.zIndex ?? 0;
      const opacity = p.opacity ?? 1;
      const r = slot * STRIDE;
      now[r + LON] = lon;
      now[r + LAT] = lat;
      now[r + SCALE_AT] = scale;
      now[r + Z_AT] = z;
      now[r + OPACITY_AT] = opacity;
      now[r + IMAGE_AT] = img;
      now[r + POSITION_AT] = i;
      if (fresh) continue;
      let bits = 0;
      if (lon !== was[r + LON] || lat !== was[r + LAT]) bits |= MOVED;
      if (img !== was[r + IMAGE_AT]) bits |= IMAGE;
      if (scale !== was[r + SCALE_AT]) bits |= SCALE;
      if (z !== was[r + Z_AT]) bits |= Z_ORDER;
      if (opacity !== was[r + OPACITY_AT]) bits |= OPACITY;
      if (bits !== 0 && meta[m + BITS_AT] === 0) touched.push(slot);
      meta[m + BITS_AT] = bits;
    }
    this.nextOrder = order;
    this.order = nextOrder;
    this.orderLength = count;

    const update: number[] = [];
    const changes: number[] = [];
    for (const slot of touched) {
      const bits = meta[slot * META_STRIDE + BITS_AT]!;
      meta[slot * META_STRIDE + BITS_AT] = 0;
      if (bits === 0) continue;
      update.push(slot);
      changes.push(bits);
    }
    const remove: string[] = [];
    // Only when the refresh named fewer placemarks than the table holds is there anything to look for.
    if (named !== this.slotOf.size) {
      for (let slot = 0; slot < this.top; slot++) {
        const id = this.ids[slot];
        if (id !== undefined && meta[slot * META_STRIDE + SEEN_AT] !== generation) {
          remove.push(id);
          this.release(slot, id);
        }
      }
    }
    // Every slot still in use was named by this refresh, so this refresh's columns are now the whole state.
    this.current = now;
    this.next = was;
    return { remove, add, update, changes };
  }

  /** The placemark in `slot` as the last refresh left it. */
  record(slot: number): PointRecord {
    const c = this.current;
    const r = slot * STRIDE;
    return {
      id: this.ids[slot]!,
      lon: c[r + LON]!,
      lat: c[r + LAT]!,
      img: this.imageKeys[c[r + IMAGE_AT]!]!,
      s: c[r + SCALE_AT]!,
      z: c[r + Z_AT]!,
      o: c[r + OPACITY_AT]!,
    };
  }

  /** The id in `slot`, and its point as GeoJSON coordinates. */
  idOf(slot: number): string {
    return this.ids[slot]!;
  }

  coordinatesOf(slot: number): [number, number] {
    const r = slot * STRIDE;
    return [this.current[r + LON]!, this.current[r + LAT]!];
  }

  /** One property of the placemark in `slot` as the layers read it. */
  propertyOf(slot: number, key: PointProperty): string | number {
    const r = slot * STRIDE;
    switch (key) {
      case "img":
        return this.imageKeys[this.current[r + IMAGE_AT]!]!;
      case "s":
        return this.current[r + SCALE_AT]!;
      case "z":
        return this.current[r + Z_AT]!;
      case "o":
        return this.current[r + OPACITY_AT]!;
    }
  }

  /** Every placemark the last refresh left, as records. */
  records(): PointRecord[] {
    const out: PointRecord[] = [];
    for (let slot = 0; slot < this.top; slot++) if (this.ids[slot] !== undefined) out.push(this.record(slot));
    return out;
  }

  private internImage(image: MapImage): number {
    const key = this.imageKey(image);
    let index = this.imageIndex.get(key);
    if (index === undefined) {
      index = this.imageKeys.length;
      this.imageKeys.push(key);
      this.imageIndex.set(key, index);
    }
    return index;
  }

  private allocate(id: string): number {
    let slot = this.free.pop();
    if (slot === undefined) {
      if (this.top === this.capacity) this.grow();
      slot = this.top++;
    }
    this.ids[slot] = id;
    this.slotOf.set(id, slot);
    return slot;
  }

  private release(slot: number, id: string): void {
    this.ids[slot] = undefined;
    this.slotOf.delete(id);
    this.free.push(slot);
  }

  private grow(): void {
    const capacity = this.capacity * 2;
    this.current = grown(this.current, capacity * STRIDE);
    this.next = grown(this.next, capacity * STRIDE);
    this.meta = grown(this.meta, capacity * META_STRIDE);
    this.capacity = capacity;
  }
}

export function pointFeature(record: PointRecord): Feature<Point> {
  return {
    type: "Feature",
    properties: { id: record.id, img: record.img, s: record.s, z: record.z, o: record.o },
    geometry: { type: "Point", coordinates: [record.lon, record.lat] },
  };
}

/** The table's diff as MapLibre applies it: only the coordinates and properties that changed. */
export function sourceDiff(table: PlacemarkTable, diff: PointDiff): GeoJSONSourceDiff {
  const add: Feature<Point>[] = [];
  for (const slot of diff.add) add.push(pointFeature(table.record(slot)));
  const update: GeoJSONFeatureDiff[] = [];
  for (let i = 0; i < diff.update.length; i++) {
    const slot = diff.update[i]!;
    const bits = diff.changes[i]!;
    const change: GeoJSONFeatureDiff = { id: table.idOf(slot) };
    if (bits & MOVED) change.newGeometry = { type: "Point", coordinates: table.coordinatesOf(slot) };
    if (bits & ~MOVED) {
      change.addOrUpdateProperties = [];
      for (const [key, bit] of PROPERTY_BITS)
        if (bits & bit) change.addOrUpdateProperties.push({ key, value: table.propertyOf(slot, key) });
    }
    update.push(change);
  }
  return { remove: [...diff.remove], add, update };
}

export function isEmptyDiff(diff: PointDiff): boolean {
  return diff.remove.length === 0 && diff.add.length === 0 && diff.update.length === 0;
}
