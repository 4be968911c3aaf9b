import type { Page } from "@playwright/test";
import { holdPageClock } from "./support/clock";
import { expectAccessible } from "./support/keyboard";
import { signedInRider } from "./support/rider";
import { expectLocation } from "./support/signin";
import { expect, test } from "./support/test";

test.use({ permissions: ["geolocation"], reducedMotion: "reduce" });

/** The finite animations running on the page or inside `selector` now: with less motion asked for, none. */
const running = (page: Page, selector?: string) =>
  page.evaluate((within) => {
    const root = within ? document.querySelector(within) : null;
    return (root ? root.getAnimations({ subtree: true }) : document.getAnimations())
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => (a.effect as KeyframeEffect | null)?.target?.className ?? "?");
  }, selector);

test("with less motion asked for, the splash keeps its still logo, the quiz neither shakes nor throws confetti, and sheets open at once", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (/logo_loader\.json|lottie/.test(r.url())) fetched.push(r.url());
  });
  // Slow answers keep the splash on screen past the moment the moving logo would start.
  await page.route("**/api/v1/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto("/");
  const logo = page.getByRole("img", { name: "Загрузка" });
  await expect(logo).toBeVisible();
  await expect(page.locator(".kv-splash img.kv-loader__logo, .kv-splash [data-animation] img")).toBeVisible();
  await expectAccessible(page, "splash");
  await expectLocation(page, "/authorization");
  expect(fetched, "the moving logo was fetched").toEqual([]);
  await page.unrouteAll({ behavior: "wait" });

  const rider = await signedInRider(page, request);
  // A sheet jumps to where it rests: nothing is left gliding once it is on screen.
  await page.getByRole("button", { name: "Рядом", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Рядом с вами" });
  await expect(sheet).toBeVisible();
  expect(await running(page, ".kv-sheet-layer")).toEqual([]);
  await expectAccessible(page, "nearby sheet");
  const box = await sheet.boundingBox();
  expect(box && box.y + box.height).toBeLessThanOrEqual(844 + 1);
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Меню" }).click();
  await expectLocation(page, "/menu");
  await expectAccessible(page, "menu");
  await page.getByRole("button", { name: /Правила безопасных поездок/ }).click();
  await expect(page.getByRole("button", { name: "Вперёд, к тесту!" })).toBeVisible();
  await expectAccessible(page, "quiz intro");
  await page.getByRole("button", { name: "Вперёд, к тесту!" }).click();
  const list = await request.get("/api/v1/quiz/list", { headers: { "Api-Key": rider.token } });
  const { items } = (await list.json()) as {
    items: { question: string; answers: { answer: string; correct: boolean }[] }[];
  };
  const current = page.locator(".kv-quiz__page:not([aria-hidden])");
  await expect(current.locator(".kv-quiz__question")).toBeVisible();
  await expectAccessible(page, "quiz question");
  for (let i = 0; i < items.length; i++) {
    const question = (await current.locator(".kv-quiz__question").textContent()) ?? "";
    const item = items.find((it) => it.question === question);
    if (!item) throw new Error(`unknown question ${question}`);
    // The first answer is wrong: where the answers would shake, they stay put.
    const right = i > 0;
    const choice = item.answers.find((a) => a.correct === right);
    // The shake runs on animation frames: on the page's clock, held, the journey steps through its half second
    // frame by frame and reads the offset at each step, where it would be ten pixels off at the first.
    if (!right) await holdPageClock(page);
    await current.getByRole("radio", { name: choice?.answer ?? "" }).check();
    if (!right) {
      const offsets: string[] = [];
      for (let k = 0; k < 12; k++) {
        await page.clock.runFor(50);
        offsets.push(
          await current
            .locator(".kv-shake")
            .first()
            .evaluate((el) => (el as HTMLElement).style.transform),
        );
      }
      expect(offsets.every((o) => o === "")).toBe(true);
      await page.clock.resume();
      await page.getByRole("button", { name: "Следующий вопрос" }).click();
    }
    if (i < items.length - 1) await expect(current.locator(".kv-quiz__question")).not.toHaveText(question);
  }
  await expect(page.getByText(/Неплохо|Великолепно/)).toBeVisible();
  expect(await running(page)).toEqual([]);
  const confetti = page.getByTestId("confetti");
  if ((await confetti.count()) > 0) {
    // Left blank: not one piece of paper drawn.
    const blank = await confetti.evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
      return Array.from(data).every((v) => v === 0);
    });
    expect(blank).toBe(true);
  }
  await expectAccessible(page, "quiz verdict");
});
