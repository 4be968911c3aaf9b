import { type APIRequestContext, expect, type Page } from "@playwright/test";

/** What the map element says about itself: the camera at rest and how many objects each layer holds. */
export interface MapView {
  readonly zoom: number;
  readonly lat: number;
  readonly lon: number;
  readonly zones: number;
  readonly speedLabels: number;
  readonly scooters: number;
  readonly parkings: number;
  readonly presence: string;
  readonly user: boolean;
}

export async function mapView(page: Page): Promise<MapView | null> {
  return page.evaluate(() => {
    const host = document.querySelector<HTMLElement>(".kv-map__canvas");
    if (!host || host.dataset.zoom === undefined) return null;
    const d = host.dataset;
    return {
      zoom: Number(d.zoom),
      lat: Number(d.lat),
      lon: Number(d.lon),
      zones: Number(d.zones ?? 0),
      speedLabels: Number(d.speedLabels ?? 0),
      scooters: Number(d.scooters ?? 0),
      parkings: Number(d.parkings ?? 0),
      presence: d.presence ?? "",
      user: d.user === "true",
    };
  });
}

/** Waits until the map's own description satisfies `check`. */
export async function waitForMap(
  page: Page,
  check: (view: MapView) => boolean,
  timeout = 20_000,
): Promise<MapView> {
  let last: MapView | null = null;
  await expect
    .poll(
      async () => {
        last = await mapView(page);
        return last !== null && check(last);
      },
      { timeout, message: "the map did not reach the expected state" },
    )
    .toBe(true);
  return last as unknown as MapView;
}

/**
 * Waits until the map has drawn the collection `id`: the camera can come to rest before the map has finished loading
 * (it opens where the camera is going), and a tap finds only what has been drawn.
 */
export async function waitForDrawn(page: Page, id: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, `kivra:drawn:${id}`, {
    timeout,
  });
}

/**
 * Waits until the map's picture has come to rest: the same pixels in three looks in a row, a tenth of a second or
 * more apart. The map draws on a canvas as its tiles, labels and clusters come in and says nothing of it beyond the
 * first draw of each collection, so what is drawn is the one signal there is; a journey that photographs or
 * measures the map waits for it rather than for a guessed time.
 */
export async function mapAtRest(page: Page, timeout = 20_000): Promise<void> {
  const canvas = page.locator(".kv-map__canvas canvas").first();
  let last: Buffer | undefined;
  let same = 0;
  await expect
    .poll(
      async () => {
        const shot = await canvas.screenshot();
        same = last?.equals(shot) ? same + 1 : 0;
        last = shot;
        return same >= 2;
      },
      { timeout, intervals: [100], message: "the map's picture did not come to rest" },
    )
    .toBe(true);
}

/** Presses a zoom button `times` times, letting each smooth move end before the next. */
export async function pressZoom(page: Page, name: "Приблизить" | "Отдалить", times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = (await mapView(page))?.zoom ?? Number.NaN;
    await page.getByRole("button", { name }).click();
    await expect.poll(async () => (await mapView(page))?.zoom).not.toBe(before);
  }
}

const TILE = 256;

/** The screen point of `point` on a full-screen map of `size` centred on the camera of `view`. */
export function screenPoint(
  view: Pick<MapView, "zoom" | "lat" | "lon">,
  point: { lat: number; lon: number },
  size = { width: 390, height: 844 },
): { x: number; y: number } {
  const world = TILE * 2 ** view.zoom;
  const project = (p: { lat: number; lon: number }) => {
    const sin = Math.sin((p.lat * Math.PI) / 180);
    return [
      ((p.lon + 180) / 360) * world,
      (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
    ] as const;
  };
  const [cx, cy] = project(view);
  const [px, py] = project(point);
  return { x: size.width / 2 + (px - cx), y: size.height / 2 + (py - cy) };
}

/** The centre of a zone's area from its [longitude, latitude] outline. */
export function centroid(ring: readonly (readonly [number, number])[]): { lat: number; lon: number } {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i]!;
    const [x2, y2] = ring[(i + 1) % ring.length]!;
    const c = x1 * y2 - x2 * y1;
    a += c;
    cx += (x1 + x2) * c;
    cy += (y1 + y2) * c;
  }
  return { lat: cy / (3 * a), lon: cx / (3 * a) };
}

export interface Zone {
  sid: string;
  areaType: string;
  speedLimit: number | null;
  restricted: boolean;
  coordinates: [number, number][];
}

export async function zonesOf(request: APIRequestContext, token: string): Promise<Zone[]> {
  const answer = await request.get("/api/v1/areas/zone", { headers: { "Api-Key": token } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { items: Zone[] }).items;
}

const city = { bottomLeft: { lat: 55.6, lon: 37.3 }, upperRight: { lat: 55.9, lon: 37.9 } };

/** A parking of the demo city with a hireable scooter close by, so one view at zoom 18 shows both. */
export async function parkingWithScooter(
  request: APIRequestContext,
  token: string,
): Promise<{ lat: number; lon: number }> {
  const headers = { "Api-Key": token };
  const parkings = (await (await request.post("/api/v1/areas/parking", { headers, data: city })).json()) as {
    items: { coordinates: [number, number] }[];
  };
  const scooters = (await (
    await request.post("/api/v1/devices/searches", { headers, data: city })
  ).json()) as {
    items: { location: { lat: number; lon: number } }[];
  };
  let best: { lat: number; lon: number; d: number } | null = null;
  for (const { coordinates } of parkings.items) {
    const [lon, lat] = coordinates;
    for (const { location } of scooters.items) {
      const d = Math.hypot(location.lat - lat, (location.lon - lon) * 0.56);
      if (!best || d < best.d) best = { lat: (lat + location.lat) / 2, lon: (lon + location.lon) / 2, d };
    }
  }
  if (!best || best.d > 0.0008) throw new Error("the demo city has no parking with a scooter beside it");
  return { lat: best.lat, lon: best.lon };
}

/**
 * The centre of a scooter cluster on screen: a brand-green disc of radius 20 with nothing green around it (a
 * scooter's own pin has its tail below). Found in a screenshot, since the map draws on a canvas.
 */
export async function findScooterCluster(page: Page): Promise<{ x: number; y: number } | null> {
  const shot = (await page.screenshot()).toString("base64");
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const scale = width / window.innerWidth;
    const green = (x: number, y: number) => {
      const px = Math.round(x * scale);
      const py = Math.round(y * scale);
      if (px < 0 || py < 0 || px >= width || py >= height) return false;
      const i = (py * width + px) * 4;
      return (
        Math.abs(data[i]! - 0x13) < 12 &&
        Math.abs(data[i + 1]! - 0xa5) < 12 &&
        Math.abs(data[i + 2]! - 0x38) < 12
      );
    };
    const directions = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
      Math.cos((k * Math.PI) / 4),
      Math.sin((k * Math.PI) / 4),
    ]);
    for (let y = 60; y < window.innerHeight - 160; y += 2) {
      for (let x = 30; x < window.innerWidth - 80; x += 2) {
        if (!directions.every(([dx, dy]) => green(x + dx! * 16, y + dy! * 16))) continue;
        if (directions.some(([dx, dy]) => green(x + dx! * 27, y + dy! * 27))) continue;
        return { x, y };
      }
    }
    return null;
  }, shot);
}
