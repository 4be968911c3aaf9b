/*
 * Exercises the placemark table, which turns whole lists of placemarks into the difference from
 * the list it took before, and the step that words such a difference for a map source. Additions
 * and updates come back as slots of the table rather than ids, so the cases look them up in the
 * table before its next refresh, when a slot may pass to another placemark. The short cases spell
 * out the expected changes by hand. The last one replays random lists and applies each diff to two
 * separate copies, which must both end up equal to the list.
 */
import type { Feature } from "geojson";
import { describe, expect, it } from "vitest";
import {
  isEmptyDiff,
  MOVED,
  PlacemarkTable,
  type PointDiff,
  type PointRecord,
  PROPERTY_BITS,
  pointFeature,
  sourceDiff,
} from "./diff";
import type { MapImage, PlacemarkOptions } from "./MapAdapter";

const device: MapImage = { key: "device", url: "/assets/icons/device_icon.svg", width: 48, height: 48 };
const low: MapImage = { key: "device-low", url: "/assets/icons/device_low.svg", width: 48, height: 48 };

/**
 * Placemarks made here share one point and one icon, so a change the table reports for one of them
 * can only come from the overrides.
 */
const scooter = (id: string, overrides: Partial<PlacemarkOptions> = {}): PlacemarkOptions => ({
  id,
  point: { lat: 55.75, lon: 37.6 },
  image: device,
  ...overrides,
});

const newTable = () => new PlacemarkTable((image) => image.key);

/** The diff in words: ids added, removed, and updated with what changed in each. */
function described(table: PlacemarkTable, diff: PointDiff) {
  // Everything is sorted so that the cases don't depend on slot order; the removals are copied
  // first because sort would reorder the diff's own array.
  return {
    add: diff.add.map((slot) => table.record(slot).id).sort(),
    remove: [...diff.remove].sort(),
    update: diff.update
      .map((slot, i) => {
        // The changes array runs parallel to update: entry i holds the bits for the slot at
        // update[i].
        const bits = diff.changes[i]!;
        const what = PROPERTY_BITS.filter(([, bit]) => bits & bit).map(([key]) => key);
        return `${table.record(slot).id}:${bits & MOVED ? "moved" : ""}${what.length ? `[${what}]` : ""}`;
      })
      .sort(),
  };
}

describe("PlacemarkTable", () => {
  const setUp = () => {
    const table = newTable();
    table.refresh([scooter("gone"), scooter("moved"), scooter("restyled"), scooter("same")]);
    return table;
  };

  it("adds everything the first time, with the defaults of scale, z-order and opacity", () => {
    const table = newTable();
    const diff = table.refresh([scooter("a"), scooter("b", { scale: 0.45, zIndex: 2, opacity: 0.5 })]);
    expect(described(table, diff)).toEqual({ add: ["a", "b"], remove: [], update: [] });
    expect(table.records()).toEqual([
      { id: "a", lon: 37.6, lat: 55.75, img: "device", s: 1, z: 0, o: 1 },
      { id: "b", lon: 37.6, lat: 55.75, img: "device", s: 0.45, z: 2, o: 0.5 },
    ]);
  });

  it("finds nothing to do when the same placemarks come back, in any order", () => {
    const table = setUp();
    expect(
      isEmptyDiff(table.refresh([scooter("gone"), scooter("moved"), scooter("restyled"), scooter("same")])),
    ).toBe(true);
    // The reversed list shows that placemarks are matched by id, not by their place in the list.
    expect(
      isEmptyDiff(table.refresh([scooter("same"), scooter("restyled"), scooter("moved"), scooter("gone")])),
    ).toBe(true);
    expect(table.size).toBe(4);
  });

  it("removes the gone, adds the new and says what changed in each of the rest", () => {
    const table = setUp();
    // "gone" is simply left out. "hidden" was never in the table and arrives invisible, so it must
    // appear neither as added nor as removed.
    const diff = table.refresh([
      scooter("moved", { point: { lat: 55.76, lon: 37.6 } }),
      scooter("restyled", { image: low, zIndex: 2 }),
      scooter("same"),
      scooter("new"),
      scooter("hidden", { visible: false }),
    ]);
    expect(described(table, diff)).toEqual({
      add: ["new"],
      remove: ["gone"],
      update: ["moved:moved", "restyled:[img,z]"],
    });
    expect(
      table
        .records()
        .map((r) => r.id)
        .sort(),
    ).toEqual(["moved", "new", "restyled", "same"]);
  });

  it("adds an id again after a refresh left it out, in the slot of another if need be", () => {
    const table = setUp();
    table.refresh([scooter("moved"), scooter("same")]);
    // "gone" returns at a new point, so a record left over from its first stay would show up as
    // the old coordinates, and its return has to count as an addition, not a move.
    const back = table.refresh([scooter("same"), scooter("gone", { point: { lat: 1, lon: 2 } })]);
    expect(described(table, back)).toEqual({ add: ["gone"], remove: ["moved"], update: [] });
    expect(table.records()).toContainEqual({ id: "gone", lon: 2, lat: 1, img: "device", s: 1, z: 0, o: 1 });
    expect(table.size).toBe(2);
  });

  it("counts the last of repeated ids, also when it undoes the change of an earlier one", () => {
    const table = setUp();
    // "same" goes to opacity 0.5 and back to the default, which must leave no update; "moved"
    // changes twice but is reported once, and "twice" is added once with scale 3.
    const undone = table.refresh([
      scooter("same", { opacity: 0.5 }),
      scooter("same"),
      scooter("moved", { point: { lat: 1, lon: 1 } }),
      scooter("moved", { point: { lat: 2, lon: 2 } }),
      scooter("twice", { scale: 2 }),
      scooter("twice", { scale: 3 }),
      scooter("restyled"),
      scooter("gone"),
    ]);
    expect(described(table, undone)).toEqual({ add: ["twice"], remove: [], update: ["moved:moved"] });
    expect(table.records().find((r) => r.id === "moved")).toMatchObject({ lat: 2, lon: 2 });
    expect(table.records().find((r) => r.id === "twice")).toMatchObject({ s: 3 });
  });

  it("hides a placemark by removing it and empties out on an empty refresh", () => {
    const table = setUp();
    const hidden = table.refresh([
      scooter("gone", { visible: false }),
      scooter("moved"),
      scooter("restyled"),
      scooter("same"),
    ]);
    expect(described(table, hidden)).toEqual({ add: [], remove: ["gone"], update: [] });
    // Three removals, not four, because "gone" already left when it was hidden.
    const empty = table.refresh([]);
    expect(empty.remove).toHaveLength(3);
    expect(table.size).toBe(0);
    expect(table.records()).toEqual([]);
  });

  it("keeps every placemark right through refreshes of thousands with moves, icons, arrivals and departures", () => {
    // Applying each diff to a copy of the previous refresh, changing only what the diff names, has to give
    // exactly the placemarks of this refresh: a missed, extra or misdirected change shows up. So has the
    // diff as the map source receives it.
    let seed = 1;
    // A fixed seed makes every run repeat the same lists, so a failure can be reproduced. The
    // product stays well below 2^53 and is therefore exact, and the result lies strictly between 0
    // and 1, so an index scaled by the list length stays in range.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const table = newTable();
    const copy = new Map<string, PointRecord>();
    // The map source's own copy, changed as MapLibre applies a diff: removals, additions, then updates.
    const source = new Map<string, Feature>();
    let list: PlacemarkOptions[] = [];
    let nextId = 0;
    for (let round = 0; round < 12; round++) {
      // Grows from 300 to 2300 placemarks over six rounds, then drops to 1600 and shrinks to 850,
      // so slots are both claimed and given up in bulk.
      const target = round < 6 ? 300 + round * 400 : 2500 - round * 150;
      const kept = list.filter(() => random() > 0.08).slice(0, target);
      list = kept.map((p) => {
        // One roll picks at most one change: about 10% move, 5% swap icons and 2% get a new
        // opacity and z-order. A placemark that already has those last values comes out unchanged
        // and must not be reported.
        const roll = random();
        if (roll < 0.1) return { ...p, point: { lat: p.point.lat + 0.0001, lon: p.point.lon } };
        if (roll < 0.15) return { ...p, image: p.image === device ? low : device };
        if (roll < 0.17) return { ...p, opacity: 0.5, zIndex: 1 };
        return p;
      });
      while (list.length < target)
        list.push(scooter(`s${nextId++}`, { point: { lat: 55 + random(), lon: 37 + random() } }));
      // Shuffled a little, as a new answer may order its scooters differently.
      for (let i = 0; i < 20; i++) {
        const a = Math.floor(random() * list.length);
        const b = Math.floor(random() * list.length);
        [list[a], list[b]] = [list[b]!, list[a]!];
      }
      const diff = table.refresh(list);
      const sent = sourceDiff(table, diff);
      for (const id of sent.remove ?? []) source.delete(String(id));
      for (const feature of sent.add ?? []) source.set(String(feature.properties?.id), feature);
      for (const change of sent.update ?? []) {
        // The feature and its properties are copied before the change, so the objects handed over
        // in the diff are not altered.
        const feature = { ...source.get(String(change.id))! };
        if (change.newGeometry) feature.geometry = change.newGeometry;
        feature.properties = { ...feature.properties };
        for (const { key, value } of change.addOrUpdateProperties ?? []) feature.properties[key] = value;
        source.set(String(change.id), feature);
      }
      // delete returns true only for an id that was present, so a removal that is repeated or
      // names an unknown id fails here.
      for (const id of diff.remove) expect(copy.delete(id)).toBe(true);
      for (const slot of diff.add) {
        const record = table.record(slot);
        expect(copy.has(record.id)).toBe(false);
        copy.set(record.id, record);
      }
      diff.update.forEach((slot, i) => {
        const now = table.record(slot);
        const before = copy.get(now.id)!;
        const bits = diff.changes[i]!;
        const moved = before.lon !== now.lon || before.lat !== now.lat;
        // Checked in both directions: the bit must be set when the point differs and clear when it
        // doesn't.
        expect(Boolean(bits & MOVED)).toBe(moved);
        const next = { ...before, ...(moved ? { lon: now.lon, lat: now.lat } : {}) };
        for (const [key, bit] of PROPERTY_BITS) {
          expect(Boolean(bits & bit)).toBe(before[key] !== now[key]);
          if (bits & bit) Object.assign(next, { [key]: now[key] });
        }
        copy.set(now.id, next);
      });
      // The expected records come straight from the list, with the defaults written out again, so
      // they don't lean on the table under test.
      const wanted = list.map((p) => ({
        id: p.id,
        lon: p.point.lon,
        lat: p.point.lat,
        img: p.image.key,
        s: p.scale ?? 1,
        z: p.zIndex ?? 0,
        o: p.opacity ?? 1,
      }));
      const byId = (a: PointRecord, b: PointRecord) => (a.id < b.id ? -1 : 1);
      // This sorts wanted in place, and the next check relies on that order when it maps wanted to
      // features.
      expect([...copy.values()].sort(byId)).toEqual(wanted.sort(byId));
      expect([...source.values()].sort((a, b) => (a.properties!.id < b.properties!.id ? -1 : 1))).toEqual(
        wanted.map(pointFeature),
      );
      expect(table.size).toBe(list.length);
    }
  });
});
