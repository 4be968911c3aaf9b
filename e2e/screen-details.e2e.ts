/*
 * Checks details that show only in the drawn page: pixels behind the camera plea, a clipped model
 * name and a typed code turned into capitals. The first group grants geolocation alone, so the
 * scan button ends at the plea; the second adds the camera, so the same button opens the scanner.
 * For the plea, Playwright photographs the box of a text and the page itself decodes that picture
 * on a canvas to count its pixels. The tests also save screenshots for a person to look at.
 */
import type { Locator, Page } from "@playwright/test";
import { signedInRider } from "./support/rider";
import { settled } from "./support/settle";
import { expectLocation } from "./support/signin";
import { freeScooter, openScanCardByCode, openScooterLink, scooterCard } from "./support/takeScooter";
import { expect, test } from "./support/test";

/**
 * The share of the pixels under `box` that are not the plain dimmed background or the white text on it: a picture
 * showing through behind the text brings in dark and coloured pixels.
 */
async function busyShare(page: Page, box: Locator): Promise<number> {
  // An element that is not rendered has no box; without this stop there would be no area to clip
  // the screenshot to.
  const area = await box.boundingBox();
  if (!area) throw new Error("the text has no box");
  const shot = (await page.screenshot({ clip: area })).toString("base64");
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    // The size comes from the picture, not from the box: with a device scale factor above 1 the
    // screenshot has more pixels than the box has CSS pixels.
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let busy = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      const neutral = Math.max(r, g, b) - Math.min(r, g, b) < 14;
      // Grey (128, 128, 128) and white pass as plain. (200, 190, 180) is busy for its spread of
      // 20, and (40, 40, 40) is busy for being darker than 90 although it has no colour.
      if (!neutral || Math.min(r, g, b) < 90) busy += 1;
    }
    return busy / (data.length / 4);
  }, shot);
}

test.describe("without the camera", () => {
  test.use({ permissions: ["geolocation"] });

  test("the camera plea shows the scooter whole above its title and text, with nothing of it behind them", async ({
    page,
    request,
  }, testInfo) => {
    await signedInRider(page, request, undefined, { card: true });
    await page.getByRole("button", { name: "Сканировать самокат" }).click();
    await expectLocation(page, "/cameraPermissionDenied");
    const title = page.getByRole("heading", { name: "Разрешите использование камеры" });
    await expect(title).toBeVisible();
    await settled(page);
    // The scooter is the page's background picture: drawn once it has loaded and a frame has gone by.
    await page.locator(".kv-camera-denied").evaluate(async (main) => {
      const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(main).backgroundImage)?.[1];
      if (url) {
        const image = new Image();
        image.src = url;
        await image.decode();
      }
      // The first callback runs before its frame is painted; the second runs in the frame after,
      // when the picture has had its paint.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    await page.screenshot({ path: testInfo.outputPath("camera-denied.png") });
    expect(await busyShare(page, title)).toBeLessThan(0.01);
    expect(
      await busyShare(page, page.getByText("Приложению «Kivra» необходим доступ к вашей камере")),
    ).toBeLessThan(0.01);
  });
});

test.describe("with the camera", () => {
  test.use({ permissions: ["geolocation", "camera"] });

  test("the scooter card shows the whole model name on a 390-point screen", async ({
    page,
    request,
  }, testInfo) => {
    const scooter = await freeScooter(request);
    await signedInRider(page, request, undefined, { card: true });
    // The map card, opened by the scooter's link, and the scan card, opened by its typed code.
    await openScooterLink(page, scooter.code);
    const model = scooterCard(page).getByText("Ninebot Max PRO");
    await expect(model).toBeVisible({ timeout: 15_000 });
    // Both widths are whole numbers, so text of 161 in a box of 160 already counts as cut. The
    // locator is looked up anew at each call, which lets one check serve both cards.
    const cut = () => model.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
    expect(await cut(), "the map card cuts the model name").toBe(false);
    await page.screenshot({ path: testInfo.outputPath("map-card-model.png") });
    await page.keyboard.press("Escape");
    // The map card has to be gone first, or the model name found next could still be the one on
    // it.
    await expect(scooterCard(page)).toHaveCount(0);
    await openScanCardByCode(page, scooter.code);
    await expect(model).toBeVisible();
    expect(await cut(), "the scan card cuts the model name").toBe(false);
    await page.screenshot({ path: testInfo.outputPath("scan-card-model.png") });
  });

  test("a code typed in small letters is entered and shown in capitals", async ({
    page,
    request,
  }, testInfo) => {
    await signedInRider(page, request, undefined, { card: true });
    await page.getByRole("button", { name: "Сканировать самокат" }).click();
    await expectLocation(page, "/qrCodeScan");
    await page.getByRole("button", { name: "Ввести код" }).click();
    const field = page.getByLabel("Код самоката");
    await field.click();
    await page.keyboard.type("ab1c");
    await expect(field).toHaveValue("AB1C");
    await page.screenshot({ path: testInfo.outputPath("typed-code.png") });
  });
});
