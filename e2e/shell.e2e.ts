import { expect, test } from "@playwright/test";

declare global {
  interface Window {
    kivra?: {
      navigator: { push(path: string, extra?: unknown): Promise<unknown>; readonly location: string };
    };
  }
}

test.describe("app shell", () => {
  test("opens in Russian with its title, whatever address it was opened at", async ({ page }) => {
    await page.goto("/some/deep/address");
    await expect(page.locator("html")).toHaveAttribute("lang", "ru");
    await expect(page).toHaveTitle("Kivra");
    await page.waitForFunction(() => window.kivra !== undefined);
    expect(await page.evaluate(() => window.kivra?.navigator.location)).not.toBe("/some/deep/address");
  });

  test("an unknown path shows the not-found page, and the browser's back button returns", async ({
    page,
  }) => {
    await page.goto("/");
    // The entry gate first sends a rider without tokens to the sign-in; only then is the stack at rest.
    await page.waitForFunction(() => window.kivra?.navigator.location === "/authorization");
    const before = await page.evaluate(() => window.kivra?.navigator.location);
    await page.evaluate(() => {
      void window.kivra?.navigator.push("/no-such-screen");
    });
    await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Страница не найдена" })).toHaveCount(0);
    expect(await page.evaluate(() => window.kivra?.navigator.location)).toBe(before);
  });

  test("stays a centred portrait column in a landscape window", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto("/");
    const box = await page.locator("#root").boundingBox();
    expect(box).not.toBeNull();
    expect(box?.width).toBeLessThanOrEqual(430);
    expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1280);
  });
});
