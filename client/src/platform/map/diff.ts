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

const INITIAL_CAPACITY = 256;

/** The values of every slot; two of them take turns as this refresh's and the previous one's. */
class Columns {
  constructor(
    readonly lon: Float64Array,
    readonly lat: Float64Array,
    readonly s: Float64Array,
    readonly z: Float64Array,
    readonly o: Float64Array,
    readonly img: Int32Array,
    /** Where the slot's placemark stood in the refresh's list. */
    readonly at: Int32Array,
  ) {}

  static of(capacity: number): Columns {
    return new Columns(
      new Float64Array(capacity),
      new Float64Array(capacity),
      new Float64Array(capacity),
      new Float64Array(capacity),
      new Float64Array(capacity),
      new Int32Array(capacity),
      new Int32Array(capacity),
    );
  }

  grown(capacity: number, used: number): Columns {
    const next = Columns.of(capacity);
    next.lon.set(this.lon.subarray(0, used));
    next.lat.set(this.lat.subarray(0, used));
    next.s.set(this.s.subarray(0, used));
    next.z.set(this.z.subarray(0, used));
    next.o.set(this.o.subarray(0, used));
    next.img.set(this.img.subarray(0, used));
    next.at.set(this.at.subarray(0, used));
    return next;
  }
}

/**
 * The placemarks of one collection as the map source last received them, kept in typed arrays by slot:
 * each id holds one slot from its arrival until a refresh leaves it out. A refresh is one pass over the
 * placemarks (one id look-up and a few stores each) and one pass over the slots that compares numbers, so
 * a refresh of ten thousand scooters that changes a few of them allocates next to nothing and tells the
 * map's worker only about those few. A refresh mostly lists the scooters in the order of the last one, so
 * the id look-up first tries the slot that followed the previous placemark last time: comparing two ids
 * costs far less than hashing a fresh string. Hidden placemarks are left out; of repeated ids the last
 * one counts.
 */
export class PlacemarkTable {
  private readonly slotOf = new Map<string, number>();
  /** The id in each slot; undefined for a free slot. */
  private ids: (string | undefined)[] = [];
  private free: number[] = [];
  /** Slots in use or once used: every slot below it has been handed out. */
  private top = 0;
  private capacity = INITIAL_CAPACITY;
  private current = Columns.of(INITIAL_CAPACITY);
  private next = Columns.of(INITIAL_CAPACITY);
  /** The refresh that last named each slot, and the one that handed it out. */
  private seen = new Uint32Array(INITIAL_CAPACITY);
  private born = new Uint32Array(INITIAL_CAPACITY);
  /** What differs in each slot touched by the refresh under way; zero otherwise. */
  private bits = new Uint8Array(INITIAL_CAPACITY);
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
    const add: number[] = [];
    /** Slots that differed at some mention; a later mention of a repeated id may undo that. */
    const touched: number[] = [];
    let named = 0;
    let lastImage: MapImage | undefined;
    let img = -1;
    /** The position in the last refresh's list that the coming placemark is guessed to hold. */
    let guess = 0;
    for (let i = 0; i < count; i++) {
      const p = placemarks[i]!;
      if (p.visible === false) {
        nextOrder[i] = -1;
        continue;
      }
      if (p.image !== lastImage) {
        lastImage = p.image;
        img = this.internImage(p.image);
      }
      const id = p.id;
      let slot = guess < orderLength ? order[guess]! : -1;
      if (slot >= 0 && this.ids[slot] === id) {
        guess++;
      } else {
        const known = this.slotOf.get(id);
        if (known === undefined) {
          slot = this.allocate(id);
          this.born[slot] = generation;
          add.push(slot);
          // Growing replaces the columns.
          now = this.next;
          was = this.current;
        } else {
          slot = known;
          if (this.born[slot] !== generation) guess = was.at[slot]! + 1;
        }
      }
      nextOrder[i] = slot;
      if (this.seen[slot] !== generation) {
        this.seen[slot] = generation;
        named++;
      }
      const lon = p.point.lon;
      const lat = p.point.lat;
      const s = p.scale ?? 1;
      const z = p.zIndex ?? 0;
      const o = p.opacity ?? 1;
      now.at[slot] = i;
      now.lon[slot] = lon;
      now.lat[slot] = lat;
      now.s[slot] = s;
      now.z[slot] = z;
      now.o[slot] = o;
      now.img[slot] = img;
      if (this.born[slot] === generation) continue;
      let bits = 0;
      if (lon !== was.lon[slot] || lat !== was.lat[slot]) bits |= MOVED;
      if (img !== was.img[slot]) bits |= IMAGE;
      if (s !== was.s[slot]) bits |= SCALE;
      if (z !== was.z[slot]) bits |= Z_ORDER;
      if (o !== was.o[slot]) bits |= OPACITY;
      if (bits !== 0 && this.bits[slot] === 0) touched.push(slot);
      this.bits[slot] = bits;
    }
    this.nextOrder = order;
    this.order = nextOrder;
    this.orderLength = count;

    const update: number[] = [];
    const changes: number[] = [];
    for (const slot of touched) {
      const bits = this.bits[slot]!;
      this.bits[slot] = 0;
      if (bits === 0) continue;
      update.push(slot);
      changes.push(bits);
    }
    const remove: string[] = [];
    // Only when the refresh named fewer placemarks than the table holds is there anything to look for.
    if (named !== this.slotOf.size) {
      for (let slot = 0; slot < this.top; slot++) {
        const id = this.ids[slot];
        if (id !== undefined && this.seen[slot] !== generation) {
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
    return {
      id: this.ids[slot]!,
      lon: c.lon[slot]!,
      lat: c.lat[slot]!,
      img: this.imageKeys[c.img[slot]!]!,
      s: c.s[slot]!,
      z: c.z[slot]!,
      o: c.o[slot]!,
    };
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
    this.current = this.current.grown(capacity, this.top);
    this.next = this.next.grown(capacity, this.top);
    const seen = new Uint32Array(capacity);
    seen.set(this.seen);
    this.seen = seen;
    const born = new Uint32Array(capacity);
    born.set(this.born);
    this.born = born;
    const bits = new Uint8Array(capacity);
    bits.set(this.bits);
    this.bits = bits;
    this.capacity = capacity;
  }
}

export function isEmptyDiff(diff: PointDiff): boolean {
  return diff.remove.length === 0 && diff.add.length === 0 && diff.update.length === 0;
}
