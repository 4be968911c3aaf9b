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
const PROPERTIES: readonly PointProperty[] = ["img", "s", "z", "o"];

export interface PointUpdate {
  readonly record: PointRecord;
  readonly moved: boolean;
  readonly changed: readonly PointProperty[];
}

export interface PointDiff {
  readonly remove: readonly string[];
  readonly add: readonly PointRecord[];
  readonly update: readonly PointUpdate[];
}

/**
 * The placemarks of a collection as source records, and what turns the previous records into them, by id,
 * in one pass. A refresh mostly brings back the same scooters, so sending only the difference keeps the
 * map's worker and the main thread out of a full rebuild, and unchanged placemarks keep their previous
 * record object so such a refresh allocates almost nothing. Ids repeated in `placemarks` keep the last.
 */
export function reconcilePlacemarks(
  previous: ReadonlyMap<string, PointRecord>,
  placemarks: readonly PlacemarkOptions[],
  imageKey: (image: MapImage) => string,
): { records: Map<string, PointRecord>; diff: PointDiff } {
  const records = new Map<string, PointRecord>();
  const added = new Map<string, PointRecord>();
  const updated = new Map<string, PointUpdate>();
  let lastImage: MapImage | undefined;
  let img = "";
  for (const p of placemarks) {
    if (p.visible === false) continue;
    if (p.image !== lastImage) {
      lastImage = p.image;
      img = imageKey(p.image);
    }
    const { lon, lat } = p.point;
    const s = p.scale ?? 1;
    const z = p.zIndex ?? 0;
    const o = p.opacity ?? 1;
    const before = previous.get(p.id);
    if (
      before &&
      before.lon === lon &&
      before.lat === lat &&
      before.img === img &&
      before.s === s &&
      before.z === z &&
      before.o === o
    ) {
      records.set(p.id, before);
      added.delete(p.id);
      updated.delete(p.id);
      continue;
    }
    const record: PointRecord = { id: p.id, lon, lat, img, s, z, o };
    records.set(p.id, record);
    if (!before) {
      added.set(p.id, record);
      continue;
    }
    const changed = PROPERTIES.filter((key) => before[key] !== record[key]);
    updated.set(p.id, { record, moved: before.lon !== lon || before.lat !== lat, changed });
  }
  const remove: string[] = [];
  if (records.size !== previous.size + added.size) {
    for (const id of previous.keys()) if (!records.has(id)) remove.push(id);
  }
  return { records, diff: { remove, add: [...added.values()], update: [...updated.values()] } };
}

export function isEmptyDiff(diff: PointDiff): boolean {
  return diff.remove.length === 0 && diff.add.length === 0 && diff.update.length === 0;
}
