import { RecentImages } from "./diff";
import type { MapImage, PlacemarkOptions } from "./MapAdapter";
import {
  type ClusterSettings,
  type PointRefresh,
  type TileAnswer,
  type TileRequest,
  VALUES_PER_POINT,
} from "./pointTiles";

/** The address scheme of our point tiles: `kivra-points://<worker>/<collection>/<version>/{z}/{x}/{y}`. */
export const POINT_TILE_SCHEME = "kivra-points";
/** Each collection has one buffer out at the worker and one back at most; a few collections share these. */
const MAX_SPARES = 8;

/**
 * Packs a clustered collection's refresh for the tile worker: one pass over the placemarks, the numbers into
 * one array whose buffer moves to the worker rather than being copied, the ids as a list of strings (which
 * the browser copies natively, far faster than the map's own walk over feature objects). Hidden placemarks
 * are left out.
 */
export class PointPacker {
  private readonly keyIndex = new Map<string, number>();
  /** The ids the worker holds, as the last refresh listed them; a refresh writes only where they differ. */
  private readonly ids: string[] = [];

  /**
   * `buffer` lends an array of at least the given number of values; the packer allocates nothing else
   * per placemark, so a refresh does not leave the collector a heap of young garbage to sweep mid-call.
   */
  constructor(
    private readonly imageKey: (image: MapImage) => string,
    private readonly buffer: (length: number) => Float64Array<ArrayBuffer> = (length) =>
      new Float64Array(length),
  ) {}

  pack(placemarks: readonly PlacemarkOptions[], cluster: ClusterSettings, maxZoom: number): PointRefresh {
    const ids = this.ids;
    const changedAt: number[] = [];
    const changedIds: string[] = [];
    const values = this.buffer(placemarks.length * VALUES_PER_POINT);
    let n = 0;
    const newKeys: string[] = [];
    const looks = new RecentImages((image) => {
      const key = this.imageKey(image);
      let index = this.keyIndex.get(key);
      if (index === undefined) {
        index = this.keyIndex.size;
        this.keyIndex.set(key, index);
        newKeys.push(key);
      }
      return index;
    });
    let at = 0;
    for (let i = 0; i < placemarks.length; i++) {
      const p = placemarks[i]!;
      if (p.visible === false) continue;
      const img = looks.indexOf(p.image);
      const id = p.id;
      if (ids[n] !== id) {
        changedAt.push(n);
        changedIds.push(id);
        ids[n] = id;
      }
      n++;
      values[at] = p.point.lon;
      values[at + 1] = p.point.lat;
      values[at + 2] = img;
      values[at + 3] = p.scale ?? 1;
      values[at + 4] = p.zIndex ?? 0;
      values[at + 5] = p.opacity ?? 1;
      at += VALUES_PER_POINT;
    }
    if (ids.length > n) ids.length = n;
    return {
      count: n,
      changedAt,
      changedIds,
      values: at === values.length ? values : new Float64Array(values.buffer, values.byteOffset, at),
      newKeys,
      cluster,
      maxZoom,
    };
  }
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** The workers by the name their tile addresses carry, for the one handler of the scheme. */
const clients = new Map<string, PointTileWorker>();
let nextClient = 0;

/**
 * The map's loader for our scheme: the map's worker asks the main thread for each tile, which hands the
 * request to the tile worker and passes the bytes back without copying them.
 */
export async function loadPointTile(url: string): Promise<{ data: ArrayBuffer }> {
  const match = /^kivra-points:\/\/([^/]+)\/(\d+)\/\d+\/(\d+)\/(\d+)\/(\d+)$/.exec(url);
  const client = match ? clients.get(match[1]!) : undefined;
  if (!match || !client) throw new Error(`no point tiles at ${url}`);
  const data = await client.tile(Number(match[2]), Number(match[3]), Number(match[4]), Number(match[5]));
  return { data };
}

/**
 * One map's tile worker. Messages reach it in the order they are sent and it answers each before the
 * next, so a tile asked for after a refresh is always cut from that refresh or a later one, and refreshes
 * are applied in the order they were made.
 */
export class PointTileWorker {
  readonly name = `w${nextClient++}`;
  private readonly worker: Worker;
  private nextRequest = 0;
  private readonly tiles = new Map<number, Waiting<ArrayBuffer>>();
  private readonly refreshes = new Map<string, Waiting<boolean>>();
  private broken: Error | undefined;
  /** Values buffers the worker has sent back, for the next refreshes to fill. */
  private readonly spares: ArrayBuffer[] = [];

  constructor(worker?: Worker) {
    this.worker =
      worker ?? new Worker(new URL("./pointTiles.worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<TileAnswer>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || "the point tile worker stopped"));
    };
    clients.set(this.name, this);
  }

  /** The tile address template of a collection at one of its versions. */
  template(collection: number, version: number): string {
    return `${POINT_TILE_SCHEME}://${this.name}/${collection}/${version}/{z}/{x}/{y}`;
  }

  /** Resolves true once the worker has the refresh, false when it showed nothing new. */
  refresh(collection: number, version: number, refresh: PointRefresh): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      if (this.broken) {
        reject(this.broken);
        return;
      }
      this.refreshes.set(`${collection}|${version}`, { resolve, reject });
      this.post({ type: "refresh", collection, version, ...refresh }, [refresh.values.buffer]);
    });
  }

  /** An array of `length` values, on a buffer the worker sent back where one is large enough. */
  values(length: number): Float64Array<ArrayBuffer> {
    const bytes = length * Float64Array.BYTES_PER_ELEMENT;
    let best = -1;
    for (let i = 0; i < this.spares.length; i++) {
      const size = this.spares[i]!.byteLength;
      if (size >= bytes && (best < 0 || size < this.spares[best]!.byteLength)) best = i;
    }
    if (best < 0) return new Float64Array(length);
    const [buffer] = this.spares.splice(best, 1);
    return new Float64Array(buffer!, 0, length);
  }

  drop(collection: number): void {
    if (!this.broken) this.post({ type: "drop", collection }, []);
  }

  tile(collection: number, z: number, x: number, y: number): Promise<ArrayBuffer> {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      if (this.broken) {
        reject(this.broken);
        return;
      }
      const request = this.nextRequest++;
      this.tiles.set(request, { resolve, reject });
      this.post({ type: "tile", request, collection, z, x, y }, []);
    });
  }

  terminate(): void {
    this.fail(new Error("the map is gone"));
    this.worker.terminate();
  }

  private post(message: TileRequest, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer);
  }

  private receive(answer: TileAnswer): void {
    if (answer.type === "refreshed") {
      const key = `${answer.collection}|${answer.version}`;
      const waiting = this.refreshes.get(key);
      this.refreshes.delete(key);
      if (answer.spare) {
        this.spares.push(answer.spare);
        if (this.spares.length > MAX_SPARES) this.spares.shift();
      }
      if (answer.error) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer.changed);
      return;
    }
    const waiting = this.tiles.get(answer.request);
    this.tiles.delete(answer.request);
    if (answer.type === "tile") waiting?.resolve(answer.data);
    else waiting?.reject(new Error(answer.error));
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    clients.delete(this.name);
    for (const waiting of [...this.tiles.values(), ...this.refreshes.values()]) waiting.reject(error);
    this.tiles.clear();
    this.refreshes.clear();
  }
}
