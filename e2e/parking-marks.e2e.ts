import type { APIRequestContext, Page } from "@playwright/test";
import { mapAtRest, mapView, pressZoom, screenPoint, waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { signInByApi, uniquePhone } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

interface Point {
  lat: number;
  lon: number;
}

const city = { bottomLeft: { lat: 55.6, lon: 37.3 }, upperRight: { lat: 55.9, lon: 37.9 } };

/** Metres between two nearby points. */
function metres(a: Point, b: Point): number {
  const dy = (a.lat - b.lat) * 111_320;
  const dx = (a.lon - b.lon) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** The demo city's parkings with the most hireable scooters standing at them, busiest first. */
async function busiestParkings(request: APIRequestContext, count: number): Promise<Point[]> {
  const headers = { "Api-Key": await signInByApi(request, uniquePhone(0).digits) };
  const parkings = (await (await request.post("/api/v1/areas/parking", { headers, data: city })).json()) as {
    items: { coordinates: [number, number] }[];
  };
  const scooters = (await (
    await request.post("/api/v1/devices/searches", { headers, data: city })
  ).json()) as { items: { location: Point }[] };
  return parkings.items
    .map(({ coordinates: [lon, lat] }) => ({
      at: { lat, lon },
      standing: scooters.items.filter(({ location }) => metres(location, { lat, lon }) < 25).length,
    }))
    .sort((a, b) => b.standing - a.standing)
    .slice(0, count)
    .map(({ at, standing }) => {
      expect(standing, "a busy parking has several scooters at it").toBeGreaterThanOrEqual(4);
      return at;
    });
}

/**
 * Pans the map with the arrow keys (each moves the camera by a hundred pixels) until `point` is near the middle of
 * the screen.
 */
async function panTo(page: Page, point: Point): Promise<void> {
  const middle = { x: 195, y: 380 };
  await page.locator(".maplibregl-canvas").focus();
  for (let attempt = 0; attempt < 40; attempt++) {
    const view = await mapView(page);
    if (!view) throw new Error("the map describes no camera");
    const at = screenPoint(view, point);
    const dx = at.x - middle.x;
    const dy = at.y - middle.y;
    if (Math.abs(dx) < 60 && Math.abs(dy) < 60) return;
    const key =
      Math.abs(dx) >= Math.abs(dy) ? (dx > 0 ? "ArrowRight" : "ArrowLeft") : dy > 0 ? "ArrowDown" : "ArrowUp";
    const before = `${view.lat},${view.lon}`;
    await page.keyboard.press(key);
    await expect
      .poll(async () => {
        const now = await mapView(page);
        return `${now?.lat},${now?.lon}`;
      })
      .not.toBe(before);
  }
  throw new Error("the map did not come to the parking");
}

/** Settles when the map has read the parkings of a view that holds `point`. */
async function parkingsReadAround(page: Page, point: Point): Promise<void> {
  await page.waitForResponse(
    (response) => {
      if (!response.url().includes("/api/v1/areas/parking")) return false;
      const rect = response.request().postDataJSON() as { bottomLeft: Point; upperRight: Point } | null;
      return (
        rect !== null &&
        rect.bottomLeft.lat < point.lat &&
        rect.upperRight.lat > point.lat &&
        rect.bottomLeft.lon < point.lon &&
        rect.upperRight.lon > point.lon
      );
    },
    { timeout: 20_000 },
  );
}

/**
 * How well the parking's own picture can be seen where the parking stands: the share of the picture's white "P"
 * and of its green square found in the screenshot at that point (best over a pixel or two of rounding). A pin or
 * cluster drawn over the mark brings it down.
 */
async function parkingMarkSeen(page: Page, at: { x: number; y: number }): Promise<number> {
  const shot = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, x, y }) => {
      const load = async (src: string) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return image;
      };
      const screen = await load(`data:image/png;base64,${png}`);
      const icon = await load("/assets/icons/parking_icon.svg");
      const size = Math.round(48 * 0.45);
      const half = Math.floor(size / 2);
      const draw = (image: HTMLImageElement, w: number, h: number, sx = 0, sy = 0, sw = w, sh = h) => {
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        context.drawImage(image, sx, sy, sw, sh, 0, 0, w, h);
        return context.getImageData(0, 0, w, h).data;
      };
      const reference = draw(icon, size, size, 0, 0, 48, 48);
      const pad = 3;
      const around = draw(screen, size + 2 * pad, size + 2 * pad, x - half - pad, y - half - pad);
      const kind = (d: Uint8ClampedArray, i: number) => {
        const [r, g, b] = [d[i]!, d[i + 1]!, d[i + 2]!];
        if (r > 215 && g > 215 && b > 215) return "white";
        if (Math.abs(r - 0x13) < 45 && Math.abs(g - 0xa5) < 45 && Math.abs(b - 0x38) < 45) return "green";
        return "other";
      };
      let best = 0;
      for (let oy = -pad; oy <= pad; oy++) {
        for (let ox = -pad; ox <= pad; ox++) {
          let wanted = 0;
          let found = 0;
          // The inner part only: the rounded corners and the white rim blend with whatever lies beneath.
          for (let py = 4; py < size - 4; py++) {
            for (let px = 4; px < size - 4; px++) {
              const ref = kind(reference, (py * size + px) * 4);
              if (ref === "other" || reference[(py * size + px) * 4 + 3]! < 250) continue;
              wanted += 1;
              const sx = px + pad + ox;
              const sy = py + pad + oy;
              if (kind(around, (sy * (size + 2 * pad) + sx) * 4) === ref) found += 1;
            }
          }
          best = Math.max(best, wanted === 0 ? 0 : found / wanted);
        }
      }
      return best;
    },
    { png: shot, x: Math.round(at.x), y: Math.round(at.y) },
  );
}

for (const rank of [1, 2]) {
  test(`the «P» of the demo city's busiest parking no. ${rank} stays in sight above the scooters standing at it, at every zoom that shows parkings`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    const parking = (await busiestParkings(request, 2))[rank - 1]!;
    // The rider stands 300 m east of the parking, so the rider's own marker stays clear of the mark looked at.
    await context.setGeolocation({ latitude: parking.lat, longitude: parking.lon + 0.0048 });
    await signedInRider(page, request);
    await waitForMap(page, (v) => v.zoom === 18);

    const seen: Record<string, number> = {};
    let landed = parkingsReadAround(page, parking);
    await panTo(page, parking);
    for (const zoom of [18, 16, 15, 14]) {
      const current = (await mapView(page))?.zoom ?? 18;
      if (current > zoom) {
        landed = parkingsReadAround(page, parking);
        await pressZoom(page, "Отдалить", current - zoom);
      }
      await landed;
      await waitForMap(page, (v) => v.zoom === zoom && v.parkings > 0 && v.scooters > 0);
      // The answer reaches the map, and the clusters settle.
      await mapAtRest(page);
      const view = await mapView(page);
      if (!view) throw new Error("the map describes no camera");
      await page.screenshot({ path: testInfo.outputPath(`parking-${rank}-zoom-${zoom}.png`) });
      seen[`zoom ${zoom}`] = await parkingMarkSeen(page, screenPoint(view, parking));
    }
    for (const [where, share] of Object.entries(seen)) {
      expect(share, `the «P» is covered at ${where}`).toBeGreaterThan(0.9);
    }
  });
}
