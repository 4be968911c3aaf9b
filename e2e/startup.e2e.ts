import type { Page } from "@playwright/test";
import { waitForMap } from "./support/mapView";
import { signedInRider } from "./support/rider";
import { expectLocation } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"] });

/** Every API read the page sends from now on, by path. */
function recordApiReads(page: Page): Map<string, number> {
  const reads = new Map<string, number>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (request.method() !== "GET" || !url.pathname.startsWith("/api/v1/")) return;
    const path = url.pathname.slice("/api/v1".length);
    reads.set(path, (reads.get(path) ?? 0) + 1);
  });
  return reads;
}

/** The main screen has done its start: the map stands, the menu can open, the sessions have been read. */
async function mainScreenStarted(page: Page): Promise<void> {
  await expectLocation(page, "/main");
  await waitForMap(page, (view) => view.zoom === 18 && view.user && view.zones > 0);
  await expect(page.getByRole("button", { name: "Меню" })).toBeEnabled();
}

test.describe("start-up reads", () => {
  test("a signed-in start to the map reads the status and the profile once and the cards at most once", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request, undefined, { card: true });
    const reads = recordApiReads(page);
    const sessions = page.waitForResponse((response) => response.url().includes("/api/v1/sessions"));
    await page.reload();
    await mainScreenStarted(page);
    await sessions;
    // Reads that would come twice come within moments of each other; give a late second one the time to show.
    await page.waitForTimeout(1500);
    expect({
      status: reads.get("/app/status") ?? 0,
      profile: reads.get("/user/me") ?? 0,
      sessions: reads.get("/sessions") ?? 0,
    }).toEqual({ status: 1, profile: 1, sessions: 1 });
    expect(reads.get("/user/cards") ?? 0).toBeLessThanOrEqual(1);
  });

  test("the map learns that the rider has a card from the one read of the start", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request, undefined, { card: true });
    const reads = recordApiReads(page);
    await page.reload();
    await mainScreenStarted(page);
    // With a card the scan button opens the scanner's way, not the card page.
    await page.getByRole("button", { name: "Сканировать самокат" }).click();
    const where = () => page.evaluate(() => window.kivra?.navigator.location);
    await expect.poll(where).not.toBe("/main");
    expect(await where()).not.toBe("/webview");
    expect(reads.get("/user/cards")).toBe(1);
  });

  test("opening the menu after the start reads the profile afresh", async ({ page, request }) => {
    await signedInRider(page, request);
    await page.reload();
    await mainScreenStarted(page);
    const reads = recordApiReads(page);
    await page.getByRole("button", { name: "Меню" }).click();
    await expectLocation(page, "/menu");
    await expect.poll(() => reads.get("/user/me") ?? 0).toBe(1);
  });

  test("signing in reads the profile once on the way to the map", async ({ page, request }) => {
    const reads = recordApiReads(page);
    await signedInRider(page, request);
    await mainScreenStarted(page);
    await page.waitForTimeout(1000);
    // One read by the splash without tokens (it is refused), one by the code step; the map takes the latter.
    expect(reads.get("/user/me")).toBe(2);
  });
});
