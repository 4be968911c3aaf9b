/*
 * Checks that successive calls of apply on one MapObjectSync pass only the differences on to a
 * fake map. The three calls build on each other, since each list is compared with what the call
 * before it left shown. Collection writes are counted by a spy, while the fake map's own contents
 * tell what stayed and what was taken off.
 */
import { describe, expect, it, vi } from "vitest";
import type { MapImage } from "../../../../platform/map";
import { FakeMapAdapter } from "../../../../platform/map/FakeMapAdapter";
import { type MapObject, MapObjectSync } from "./mapObjects";

const image: MapImage = { key: "dot", url: "/dot.svg", width: 8, height: 8 };
const polygon: MapObject = {
  kind: "polygon",
  options: {
    id: "zone",
    outer: [{ lat: 0, lon: 0 }],
    strokeColor: "#000",
    strokeWidth: 1,
    fillColor: "#000",
  },
};
const scooters = (count: number): MapObject => ({
  kind: "collection",
  options: {
    id: "scooters",
    placemarks: Array.from({ length: count }, (_, i) => ({ id: `s${i}`, point: { lat: i, lon: i }, image })),
  },
});
const user: MapObject = {
  kind: "placemark",
  options: { id: "user_object", point: { lat: 1, lon: 1 }, image },
};

describe("MapObjectSync", () => {
  it("sets what is new or changed, leaves alone what is the same, and takes off what is gone", () => {
    const map = new FakeMapAdapter();
    // The spy still runs the real method, so the fake map keeps its contents for the later checks.
    const setCollection = vi.spyOn(map, "setCollection");
    const sync = new MapObjectSync(map);
    const first = scooters(2);
    sync.apply([polygon, first, user]);
    expect(map.objectIds()).toEqual(["zone", "scooters", "user_object"]);
    // The very same objects are passed again: options are compared by identity, so an equal list
    // built afresh would be set a second time.
    sync.apply([polygon, first, user]);
    expect(setCollection).toHaveBeenCalledTimes(1);

    // A new call of scooters makes new options under the same id, so the collection is set again;
    // user is missing from the list and is removed.
    sync.apply([polygon, scooters(3)]);
    expect(setCollection).toHaveBeenCalledTimes(2);
    expect(map.collection("scooters")?.placemarks).toHaveLength(3);
    expect(map.objectIds()).toEqual(["zone", "scooters"]);
  });
});
