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
 * What turns the previous placemarks into the next ones, by id. A refresh mostly brings back the same
 * scooters, so sending only this keeps the map's worker and the main thread out of a full rebuild.
 * The `next` map replaces `previous` afterwards; ids repeated in `next` keep their last entry.
 */
export function diffPoints(
  previous: ReadonlyMap<string, PointRecord>,
  next: ReadonlyMap<string, PointRecord>,
): PointDiff {
  const remove: string[] = [];
  const add: PointRecord[] = [];
  const update: PointUpdate[] = [];
  for (const id of previous.keys()) {
    if (!next.has(id)) remove.push(id);
  }
  for (const [id, record] of next) {
    const before = previous.get(id);
    if (!before) {
      add.push(record);
      continue;
    }
    const moved = before.lon !== record.lon || before.lat !== record.lat;
    const changed = PROPERTIES.filter((key) => before[key] !== record[key]);
    if (moved || changed.length > 0) update.push({ record, moved, changed });
  }
  return { remove, add, update };
}

export function isEmptyDiff(diff: PointDiff): boolean {
  return diff.remove.length === 0 && diff.add.length === 0 && diff.update.length === 0;
}
