/*
 * Drives the running app in a browser and checks what it serves and where its navigator stands.
 * The navigator on window.kivra appears only once the app has started, so the tests that read it
 * wait for it, or for a location on it, first. The last two tests do without the shared page: one
 * opens a context of its own, the other fetches the page and its scripts over plain HTTP.
 */
import { expect, test } from "./support/test";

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
    // The braces drop push's promise, so evaluate returns at once; the heading check below does
    // the waiting.
    await page.evaluate(() => {
      void window.kivra?.navigator.push("/no-such-screen");
    });
    await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
    await page.goBack();
    // This check retries until the page is gone, so the location below is read after the step
    // back.
    await expect(page.getByRole("heading", { name: "Страница не найдена" })).toHaveCount(0);
    expect(await page.evaluate(() => window.kivra?.navigator.location)).toBe(before);
  });

  test("stays a centred portrait column in a landscape window", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto("/");
    const box = await page.locator("#root").boundingBox();
    expect(box).not.toBeNull();
    expect(box?.width).toBeLessThanOrEqual(430);
    // Equal margins mean twice the left offset plus the width gives the window: at width 430, x is
    // 425 and 850 + 430 = 1280.
    expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1280);
  });
});

test("the app runs under its Content-Security-Policy: an injected inline script is refused", async ({
  browser,
}) => {
  // A context of its own: the refusal this journey provokes must not fail it through the shared check.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await page.waitForFunction(() => window.kivra !== undefined);
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "document.documentElement.dataset.injected = 'yes'";
      // An inline script runs during append if it runs at all, so the mark can be read straight
      // after.
      document.body.append(script);
      return document.documentElement.dataset.injected ?? "no";
    });
    expect(ran).toBe("no");
  } finally {
    await context.close();
  }
});

test("the built app ships no source maps", async ({ request }) => {
  const html = await (await request.get("/")).text();
  const scripts = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  // Without a match the loop below would pass having checked nothing.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(await (await request.get(script)).text()).not.toContain("sourceMappingURL");
    expect((await request.get(`${script}.map`)).status()).toBe(404);
  }
});
