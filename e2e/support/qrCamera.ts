import { chromiumPath } from "./chromium";
import { qrVideo } from "./fakeCamera";
import { test as base } from "./test";

const origin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18080)}`;

/**
 * Journeys whose fake camera plays the QR code of one demo scooter's link. The scooter is chosen before the browser
 * starts and held in service meanwhile, so journeys running beside these do not take it; a journey frees it
 * when it is ready to scan. `name` keeps the video files of two such test files apart.
 */
export function qrCameraTest(name: string) {
  return base.extend<object, { qrScooter: string }>({
    qrScooter: [
      // biome-ignore lint/correctness/noEmptyPattern: Playwright learns a fixture's needs from this pattern.
      async ({}, use) => {
        const at = { lat: 55.72 + Math.random() * 0.06, lon: 37.55 + Math.random() * 0.13 };
        const device = (await (
          await fetch(`${origin}/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`)
        ).json()) as {
          code: string;
        };
        await fetch(`${origin}/dev/devices/${device.code}/state`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ status: "service" }),
        });
        await use(device.code);
      },
      { scope: "worker" },
    ],
    launchOptions: [
      async ({ qrScooter }, use) => {
        const video = qrVideo(`${origin}/scooter?code=${qrScooter}`, `${name}-${qrScooter}`);
        await use({
          executablePath: chromiumPath(),
          args: [
            "--enable-unsafe-swiftshader",
            "--disable-background-networking",
            "--disable-component-update",
            "--use-fake-device-for-media-stream",
            "--use-fake-ui-for-media-stream",
            `--use-file-for-fake-video-capture=${video}`,
          ],
        });
      },
      { scope: "worker" },
    ],
  });
}
