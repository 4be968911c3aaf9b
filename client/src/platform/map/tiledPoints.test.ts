/*
 * Drives the packer, the main thread's worker client and the tile service together, with only the
 * thread itself replaced. A refresh goes from placemarks through the packer to postMessage, is
 * handled in a later task, and its answer settles the promise the client kept. Tiles are asked for
 * by address through the map's loader and decoded to see which ids they hold. Packing order must
 * match sending order, since each refresh lists ids only where they differ from the one before.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import type { PlacemarkOptions } from "./MapAdapter";
import {
  type ClusterSettings,
  POINT_LAYER,
  type TileAnswer,
  type TileRequest,
  TileService,
} from "./pointTiles";
import { loadPointTile, PointPacker, PointTileWorker } from "./tiledPoints";

/**
 * Without clustering each placemark stays a feature of its own, whose id can be read back from a
 * tile.
 */
const apart: ClusterSettings = { cluster: false, clusterRadius: 50, clusterMaxZoom: 0 };
const scooter = (id: string, lon = 37.6): PlacemarkOptions => ({
  id,
  point: { lat: 55.75, lon },
  image: { key: "device", url: "/assets/icons/device_icon.svg", width: 48, height: 48 },
});

/**
 * The browser's worker, stood in for at the message seam: the real tile service behind it, each message
 * structured-cloned with its buffers transferred, and answered a task later as a real worker would.
 */
class WorkerDouble {
  onmessage: ((event: MessageEvent<TileAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly service = new TileService();
  terminated = false;

  postMessage(message: TileRequest, transfer: Transferable[]): void {
    // Cloning happens at once, not in the later task, so the sender's buffers are already detached
    // when this returns.
    const copy = structuredClone(message, { transfer });
    setTimeout(() => {
      if (this.terminated) return;
      const reply = this.service.handle(copy);
      if (!reply) return;
      const answer = structuredClone(reply.answer, { transfer: reply.transfer });
      this.onmessage?.({ data: answer } as MessageEvent<TileAnswer>);
    }, 0);
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function setUp() {
  const double = new WorkerDouble();
  const worker = new PointTileWorker(double as unknown as Worker);
  // The packer borrows its arrays from the client, which closes the loop: a buffer sent out and
  // handed back is filled again.
  const packer = new PointPacker(
    (image) => image.key,
    (length) => worker.values(length),
  );
  const refresh = (version: number, placemarks: PlacemarkOptions[]) =>
    worker.refresh(3, version, packer.pack(placemarks, apart, 18));
  return { double, worker, refresh };
}

describe("PointTileWorker", () => {
  it("answers each refresh in turn and serves tiles through the map's loader by their address", async () => {
    const { worker, refresh } = setUp();
    const answers = await Promise.all([
      refresh(1, [scooter("a")]),
      refresh(2, [scooter("a")]),
      refresh(3, [scooter("a"), scooter("b", 37.6001)]),
    ]);
    // The second refresh repeats the first one's id and numbers, so nothing is rebuilt; the third
    // adds an id.
    expect(answers).toEqual([true, false, true]);
    // The zoom-16 tile that holds 37.6, 55.75.
    const x = Math.floor(((37.6 + 180) / 360) * 2 ** 16);
    const rad = (55.75 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** 16);
    // The loader's pattern needs a version but does not pass it on: the tile comes from the latest
    // refresh handled.
    const url = worker.template(3, 3).replace("{z}/{x}/{y}", `16/${x}/${y}`);
    const { data } = await loadPointTile(url);
    const layer = new VectorTile(new PbfReader(data)).layers[POINT_LAYER]!;
    expect(Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties.id).sort()).toEqual([
      "a",
      "b",
    ]);
    await expect(loadPointTile(url.replace(`//${worker.name}/`, "//nobody/"))).rejects.toThrow(
      /no point tiles/,
    );
    await expect(loadPointTile("kivra-points://../../etc/passwd")).rejects.toThrow(/no point tiles/);
  });

  it("fills the buffers the worker hands back instead of allocating new ones", async () => {
    const { worker, refresh } = setUp();
    // A new index holds an empty values buffer, so this first answer hands nothing back.
    await refresh(1, [scooter("a"), scooter("b")]);
    await refresh(2, [scooter("a", 37.7), scooter("b")]);
    // The first refresh's buffer came back with the second answer and fits a refresh of one placemark.
    const lent = worker.values(6);
    // Two placemarks of six 8-byte numbers make 96 bytes; a new array of six would have 48, so the
    // size proves the reuse.
    expect(lent.buffer.byteLength).toBeGreaterThanOrEqual(2 * 6 * 8);
    expect(worker.values(6).buffer).not.toBe(lent.buffer);
  });

  it("fails what is waiting, and everything after, once the worker stops", async () => {
    const { double, worker, refresh } = setUp();
    const waiting = worker.tile(3, 16, 0, 0);
    // The answer needs a later task, so the tile request is still waiting here.
    double.crash("out of memory");
    await expect(waiting).rejects.toThrow("out of memory");
    await expect(refresh(1, [scooter("a")])).rejects.toThrow("out of memory");
    await expect(loadPointTile(worker.template(3, 1).replace("{z}/{x}/{y}", "1/0/0"))).rejects.toThrow(
      /no point tiles/,
    );
    // The client has already failed, yet the worker itself must still be stopped.
    worker.terminate();
    expect(double.terminated).toBe(true);
  });
});
