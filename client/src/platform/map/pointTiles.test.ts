/*
 * Runs the main thread's packer and the tile service against each other, without a browser or a
 * real worker. A list of placemarks is packed, cloned across as a message and applied by the
 * service; the tests then read the result back either as the service's own collection or as a
 * decoded vector tile. Both ends remember the previous refresh, so what a `send` transmits depends
 * on the ones before it, and each test builds a pair of its own. The last test skips the packer
 * and hands the service malformed messages directly.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import type { MapImage, PlacemarkOptions } from "./MapAdapter";
import {
  type ClusterSettings,
  POINT_LAYER,
  type PointProperties,
  type TileAnswer,
  TileService,
} from "./pointTiles";
import { PointPacker } from "./tiledPoints";

const device: MapImage = { key: "device", url: "/assets/icons/device_icon.svg", width: 48, height: 48 };
const low: MapImage = { key: "device-low", url: "/assets/icons/device_low.svg", width: 48, height: 48 };
/**
 * Clustering stops after zoom 14, so the tests see merged placemarks at zoom 12 and separate ones
 * at zoom 16.
 */
const clustered: ClusterSettings = { cluster: true, clusterRadius: 45, clusterMaxZoom: 14 };
const apart: ClusterSettings = { cluster: false, clusterRadius: 50, clusterMaxZoom: 0 };

const scooter = (id: string, lon: number, overrides: Partial<PlacemarkOptions> = {}): PlacemarkOptions => ({
  id,
  point: { lat: 55.75, lon },
  image: device,
  ...overrides,
});

/**
 * The main thread's packer and the worker's service, joined the way the browser joins them: every message
 * is structured-cloned with its buffers transferred, so a buffer the packer fills again after lending it
 * cannot reach the worker's copy except through a real hand-back.
 */
function pair() {
  const service = new TileService();
  // Buffers the service has handed back, waiting for the packer to fill them again.
  const spares: ArrayBuffer[] = [];
  const packer = new PointPacker(
    (image) => image.key,
    (length) => {
      // `length` counts numbers of eight bytes each. A spare may be longer than needed, so the
      // array is cut to `length`, and `splice` takes the buffer off the list so that it is not
      // lent twice.
      const spare = spares.findIndex((buffer) => buffer.byteLength >= length * 8);
      return spare >= 0 ? new Float64Array(spares.splice(spare, 1)[0]!, 0, length) : new Float64Array(length);
    },
  );
  let version = 0;
  const send = (placemarks: readonly PlacemarkOptions[], cluster = apart): boolean => {
    const refresh = packer.pack(placemarks, cluster, 18);
    // The transfer detaches the packer's buffer, so the next `pack` needs another one from the
    // callback above.
    const message = structuredClone(
      { type: "refresh" as const, collection: 1, version: ++version, ...refresh },
      { transfer: [refresh.values.buffer] },
    );
    const reply = service.handle(message)!;
    const answer = structuredClone(reply.answer, { transfer: reply.transfer }) as TileAnswer;
    if (answer.type !== "refreshed") throw new Error("a refresh is answered as one");
    // Thrown rather than returned, so a rejected refresh cannot pass for one that changed nothing.
    if (answer.error) throw new Error(answer.error);
    if (answer.spare) spares.push(answer.spare);
    return answer.changed;
  };
  const tile = (z: number, x: number, y: number) => {
    const reply = service.handle({ type: "tile", request: 7, collection: 1, z, x, y })!;
    if (reply.answer.type !== "tile") throw new Error(`no tile: ${JSON.stringify(reply.answer)}`);
    // Undefined when the tile has no such layer, which is why the tests for empty tiles read the
    // length with a fallback.
    return new VectorTile(new PbfReader(reply.answer.data)).layers[POINT_LAYER];
  };
  const collection = () => service.collectionOf(1);
  return { send, tile, collection };
}

/** What the tiles should hold: the visible placemarks, a repeated id counted at its last mention. */
function expected(placemarks: readonly PlacemarkOptions[]) {
  const visible = placemarks.filter((p) => p.visible !== false);
  // Later entries overwrite earlier ones in a Map, so each id ends with its last index. For a, c,
  // a that gives a = 2 and c = 1, leaving c and then the second a. Indexes count visible
  // placemarks only, so a hidden mention never displaces a visible one.
  const last = new Map(visible.map((p, i) => [p.id, i]));
  return visible
    .filter((p, i) => last.get(p.id) === i)
    .map((p) => ({
      id: p.id,
      img: p.image.key,
      s: p.scale ?? 1,
      z: p.zIndex ?? 0,
      o: p.opacity ?? 1,
      at: [p.point.lon, p.point.lat],
    }));
}

/**
 * Flattens features to the shape `expected` builds; the comparison is exact, in order and in
 * coordinates.
 */
const held = (features: readonly { properties: PointProperties; geometry: { coordinates: number[] } }[]) =>
  features.map(({ properties, geometry }) => ({ ...properties, at: geometry.coordinates }));

describe("the tile worker's copy of a collection", () => {
  const first = [scooter("a", 37.6), scooter("b", 37.61), scooter("c", 37.62), scooter("d", 37.63)];
  // The order matters, because each list is applied on top of the one before: b leaves in the
  // third step and returns at another longitude in the fifth.
  const steps: [string, PlacemarkOptions[]][] = [
    ["the first refresh", first],
    [
      "moves, a new look, a new scale and z-order",
      [
        scooter("a", 37.605),
        scooter("b", 37.61, { image: low }),
        scooter("c", 37.62, { scale: 0.45, zIndex: 3, opacity: 0.5 }),
        scooter("d", 37.63),
      ],
    ],
    [
      "one gone from the middle, one new at the end",
      [scooter("a", 37.6), scooter("c", 37.62), scooter("e", 37.64)],
    ],
    [
      "one new at the front, shifting every position",
      [scooter("f", 37.59), scooter("a", 37.6), scooter("c", 37.62)],
    ],
    [
      "a gone id back again",
      [scooter("f", 37.59), scooter("a", 37.6), scooter("c", 37.62), scooter("b", 37.7)],
    ],
    [
      "hidden placemarks left out",
      [scooter("f", 37.59, { visible: false }), scooter("a", 37.6), scooter("c", 37.62, { visible: false })],
    ],
    [
      "a repeated id counts at its last mention",
      [scooter("a", 37.6), scooter("c", 37.62), scooter("a", 37.65, { image: low })],
    ],
    [
      "the list grows well past its old length",
      Array.from({ length: 40 }, (_, i) => scooter(`n${i}`, 37 + i / 100)),
    ],
    ["everything gone", []],
    ["back from nothing", first],
  ];

  it("follows a run of refreshes, each time holding exactly what the last one showed", () => {
    const { send, collection } = pair();
    for (const [what, placemarks] of steps) {
      send(placemarks);
      expect(held(collection()), what).toEqual(expected(placemarks));
    }
  });

  it("says when a refresh changes nothing, and only then", () => {
    const { send } = pair();
    expect(send(first)).toBe(true);
    // New objects with equal values, so the answer has to come from comparing values and not
    // references.
    expect(send(first.map((p) => ({ ...p, point: { ...p.point } })))).toBe(false);
    expect(send([...first.slice(0, 3), scooter("d", 37.63, { opacity: 0.99 })])).toBe(true);
    expect(send([...first.slice(0, 3), scooter("d", 37.63, { opacity: 0.99 })])).toBe(false);
    // The same placemarks as the line before; only the cluster settings differ, and that alone
    // counts as a change.
    expect(send([...first.slice(0, 3), scooter("d", 37.63, { opacity: 0.99 })], clustered)).toBe(true);
    expect(send([first[1]!, first[0]!, first[2]!, first[3]!])).toBe(true);
  });
});

describe("the tiles", () => {
  // Zoom 16 tile that holds 37.6175, 55.752 (Moscow's centre), and its parent at zoom 12.
  const x16 = Math.floor(((37.6175 + 180) / 360) * 2 ** 16);
  // The Web Mercator row, counted from the north edge of the world.
  const y16 = Math.floor(
    ((1 - Math.log(Math.tan((55.752 * Math.PI) / 180) + 1 / Math.cos((55.752 * Math.PI) / 180)) / Math.PI) /
      2) *
      2 ** 16,
  );
  // `dx` is in degrees of longitude; 0.0005 is about 0.09 of a zoom 16 tile, so the placemarks
  // below share one tile.
  const near = (id: string, dx: number, overrides: Partial<PlacemarkOptions> = {}): PlacemarkOptions => ({
    id,
    point: { lat: 55.752, lon: 37.6175 + dx },
    image: device,
    ...overrides,
  });

  it("carry each placemark with the properties its layer reads", () => {
    const { send, tile } = pair();
    send([near("s1", 0, { image: low, scale: 0.45, zIndex: 2, opacity: 0.5 }), near("s2", 0.0005)]);
    const layer = tile(16, x16, y16)!;
    const features = Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties);
    // Feature order is left open here, and the length check below rules out extras. The scale must
    // come back as exactly 0.45, which single precision would not give.
    expect(features).toEqual(
      expect.arrayContaining([
        { id: "s1", img: "device-low", s: 0.45, z: 2, o: 0.5 },
        { id: "s2", img: "device", s: 1, z: 0, o: 1 },
      ]),
    );
    expect(features).toHaveLength(2);
  });

  it("merge close placemarks into a cluster below its last zoom and show them apart past it", () => {
    const { send, tile } = pair();
    send([near("s1", 0), near("s2", 0.0001), near("s3", 0.0002)], clustered);
    // Each zoom level halves the tile numbers, so four levels up is a shift by four. There the
    // three placemarks span only about 0.002 of a tile.
    const zoomedOut = tile(12, x16 >> 4, y16 >> 4)!;
    expect(zoomedOut.length).toBe(1);
    expect(zoomedOut.feature(0).properties).toMatchObject({ point_count: 3 });
    const zoomedIn = tile(16, x16, y16)!;
    expect(
      Array.from({ length: zoomedIn.length }, (_, i) => zoomedIn.feature(i).properties.id).sort(),
    ).toEqual(["s1", "s2", "s3"]);
  });

  it("are empty, not missing, where nothing lies or before the first refresh", () => {
    const { send, tile } = pair();
    // `tile` throws on any other kind of answer, so this also shows that a collection not yet sent
    // still gets a tile.
    expect(tile(16, x16, y16)?.length ?? 0).toBe(0);
    send([near("s1", 0)]);
    expect(tile(16, x16 + 40, y16)?.length ?? 0).toBe(0);
  });

  it("answer a refresh that does not add up with an error and keep the last good copy", () => {
    const service = new TileService();
    // Lists every id as changed, while `values` and `newKeys` are passed separately so that they
    // can disagree with the ids.
    const refresh = (ids: string[], values: number[], newKeys: string[]) =>
      service.handle({
        type: "refresh",
        collection: 2,
        version: 1,
        count: ids.length,
        changedAt: ids.map((_, i) => i),
        changedIds: ids,
        values: new Float64Array(values),
        newKeys,
        cluster: apart,
        maxZoom: 18,
      })!.answer;
    expect(refresh(["a"], [37.6, 55.75, 0, 1, 0, 1], ["device"])).toMatchObject({ changed: true });
    // Five numbers for one id, where the accepted refresh carried six.
    expect(refresh(["a"], [37.6, 55.75, 0, 1, 0], [])).toMatchObject({
      error: expect.stringContaining("one id"),
    });
    // The third number is the image index: 5 matches nothing when "device" is the only key sent.
    expect(refresh(["a"], [37.6, 55.75, 5, 1, 0, 1], [])).toMatchObject({
      error: expect.stringContaining("image"),
    });
    expect(service.collectionOf(2).map((f) => f.properties.id)).toEqual(["a"]);
  });
});
