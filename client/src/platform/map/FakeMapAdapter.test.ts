import { describe, expect, it, vi } from "vitest";
import { FakeMapAdapter, FakeMapFactory } from "./FakeMapAdapter";
import type { CameraChange, MapImage } from "./MapAdapter";

const icon: MapImage = { key: "device", url: "/assets/icons/device_icon.svg", width: 48, height: 48 };
const camera = { target: { lat: 55.75, lon: 37.62 }, zoom: 16, azimuth: 0, tilt: 0 };

describe("FakeMapAdapter", () => {
  it("reports moves as unfinished then finished, by the application, and holds the zoom bounds", async () => {
    const map = new FakeMapAdapter({ style: {}, tileSourceUrl: null, camera });
    const changes: CameraChange[] = [];
    map.onCameraChange((change) => changes.push(change));
    await map.moveCamera({ ...camera, zoom: 26 });
    expect(changes.map((c) => [c.reason, c.finished])).toEqual([
      ["application", false],
      ["application", true],
    ]);
    expect(map.getCameraPosition().zoom).toBe(25);
    expect(map.moves).toEqual([{ position: { ...camera, zoom: 26 }, durationMs: 300 }]);
    map.pan({ target: { lat: 55.76, lon: 37.62 } }, false);
    expect(changes.at(-1)).toMatchObject({ reason: "gestures", finished: false });
  });

  it("lets a test tap placemarks and clusters and ask for a cluster's look", () => {
    const map = new FakeMapAdapter();
    const onScooter = vi.fn();
    const onCluster = vi.fn();
    const look = vi.fn(
      (size: number): MapImage => ({ key: `cluster-${size}`, url: "/c.png", width: 60, height: 60 }),
    );
    map.setCollection({
      id: "clusterized_scooter_collection",
      placemarks: [
        { id: "AB1234", point: camera.target, image: icon, onTap: onScooter },
        { id: "CD5678", point: camera.target, image: icon },
      ],
      cluster: { radius: 45, maxZoom: 15, image: look, onTap: onCluster },
    });
    expect(map.tapPlacemark("clusterized_scooter_collection", "AB1234")).toBe(true);
    expect(map.tapPlacemark("clusterized_scooter_collection", "CD5678")).toBe(false);
    expect(onScooter).toHaveBeenCalledTimes(1);
    expect(map.tapCluster("clusterized_scooter_collection", camera.target, 7)).toBe(true);
    expect(onCluster).toHaveBeenCalledWith({
      collectionId: "clusterized_scooter_collection",
      point: camera.target,
      size: 7,
    });
    expect(map.clusterImage("clusterized_scooter_collection", 7)?.key).toBe("cluster-7");
    map.remove("clusterized_scooter_collection");
    expect(map.objectIds()).toEqual([]);
  });

  it("is what the factory hands out", () => {
    const factory = new FakeMapFactory();
    const container = document.createElement("div");
    const map = factory.createMap(container, { style: {}, tileSourceUrl: null });
    expect(factory.last).toBe(map);
    map.destroy();
    expect(map.destroyed).toBe(true);
  });
});
