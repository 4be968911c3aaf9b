import { describe, expect, it } from "vitest";
import { isEmptyDiff, type PointRecord, reconcilePlacemarks } from "./diff";
import type { MapImage, PlacemarkOptions } from "./MapAdapter";

const device: MapImage = { key: "device", url: "/assets/icons/device_icon.svg", width: 48, height: 48 };
const low: MapImage = { key: "device-low", url: "/assets/icons/device_low.svg", width: 48, height: 48 };

const scooter = (id: string, overrides: Partial<PlacemarkOptions> = {}): PlacemarkOptions => ({
  id,
  point: { lat: 55.75, lon: 37.6 },
  image: device,
  ...overrides,
});

function reconcile(previous: ReadonlyMap<string, PointRecord>, placemarks: PlacemarkOptions[]) {
  return reconcilePlacemarks(previous, placemarks, (image) => image.key);
}

describe("reconcilePlacemarks", () => {
  const first = reconcile(new Map(), [
    scooter("gone"),
    scooter("moved"),
    scooter("restyled"),
    scooter("same"),
  ]);

  it("adds everything the first time, with the defaults of scale, z-order and opacity", () => {
    expect(first.diff.add.map((r) => r.id)).toEqual(["gone", "moved", "restyled", "same"]);
    expect(first.records.get("same")).toEqual({
      id: "same",
      lon: 37.6,
      lat: 55.75,
      img: "device",
      s: 1,
      z: 0,
      o: 1,
    });
  });

  it("finds nothing to do when the same placemarks come back, and keeps their records", () => {
    const again = reconcile(first.records, [
      scooter("same"),
      scooter("restyled"),
      scooter("moved"),
      scooter("gone"),
    ]);
    expect(isEmptyDiff(again.diff)).toBe(true);
    expect(again.records.get("same")).toBe(first.records.get("same"));
  });

  it("removes the gone, adds the new and updates only what changed", () => {
    const next = reconcile(first.records, [
      scooter("moved", { point: { lat: 55.76, lon: 37.6 } }),
      scooter("restyled", { image: low, zIndex: 2 }),
      scooter("same"),
      scooter("new"),
      scooter("hidden", { visible: false }),
    ]);
    expect(next.diff.remove).toEqual(["gone"]);
    expect(next.diff.add.map((r) => r.id)).toEqual(["new"]);
    expect(next.diff.update).toEqual([
      { record: next.records.get("moved"), moved: true, changed: [] },
      { record: next.records.get("restyled"), moved: false, changed: ["img", "z"] },
    ]);
    expect(next.records.has("hidden")).toBe(false);
  });

  it("keeps the last of repeated ids and empties out on an empty refresh", () => {
    const repeated = reconcile(first.records, [scooter("same", { opacity: 0.5 }), scooter("same")]);
    expect(repeated.records.get("same")).toBe(first.records.get("same"));
    expect(repeated.diff.update).toEqual([]);
    const empty = reconcile(first.records, []);
    expect(empty.diff.remove).toHaveLength(4);
    expect(empty.records.size).toBe(0);
  });
});
