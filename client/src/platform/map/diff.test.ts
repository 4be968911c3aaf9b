import { describe, expect, it } from "vitest";
import { diffPoints, isEmptyDiff, type PointRecord } from "./diff";

const scooter = (id: string, overrides: Partial<PointRecord> = {}): PointRecord => ({
  id,
  lon: 37.6,
  lat: 55.75,
  img: "device",
  s: 1,
  z: 0,
  o: 1,
  ...overrides,
});

const byId = (...records: PointRecord[]) => new Map(records.map((r) => [r.id, r]));

describe("diffPoints", () => {
  it("finds nothing to do when the same placemarks come back", () => {
    const diff = diffPoints(byId(scooter("a"), scooter("b")), byId(scooter("b"), scooter("a")));
    expect(isEmptyDiff(diff)).toBe(true);
  });

  it("removes the gone, adds the new and updates only what changed", () => {
    const before = byId(scooter("gone"), scooter("moved"), scooter("restyled"), scooter("same"));
    const after = byId(
      scooter("moved", { lat: 55.76 }),
      scooter("restyled", { img: "device-low", z: 2 }),
      scooter("same"),
      scooter("new"),
    );
    const diff = diffPoints(before, after);
    expect(diff.remove).toEqual(["gone"]);
    expect(diff.add.map((r) => r.id)).toEqual(["new"]);
    expect(diff.update).toEqual([
      { record: after.get("moved"), moved: true, changed: [] },
      { record: after.get("restyled"), moved: false, changed: ["img", "z"] },
    ]);
  });

  it.each([
    ["from nothing", byId(), byId(scooter("a")), { remove: 0, add: 1, update: 0 }],
    ["to nothing", byId(scooter("a"), scooter("b")), byId(), { remove: 2, add: 0, update: 0 }],
  ])("handles a refresh %s", (_label, before, after, counts) => {
    const diff = diffPoints(before, after);
    expect({ remove: diff.remove.length, add: diff.add.length, update: diff.update.length }).toEqual(counts);
  });
});
