/*
 * Checks the quiz list and the website pages under /site through requests injected into an app,
 * without a network port. Each test builds its own app, so none depends on what another did. The
 * website tests also compare the answer with indexHtml, the page of the app itself, to prove that
 * the app's fallback did not answer in its place.
 */
import { describe, expect, it } from "vitest";
import { indexHtml, json, makeApp, signIn } from "./helpers.js";

describe("quiz list", () => {
  it("gives a signed-in rider at least nine two-choice questions, each with exactly one right choice", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, "79160000000");
    const response = await app.inject({
      method: "GET",
      url: "/api/v1/quiz/list",
      headers: { "Api-Key": accessToken },
    });
    expect(response.statusCode).toBe(200);
    const { items } = json(response) as {
      items: { question: string; answers: { answer: string; correct: boolean }[] }[];
    };
    // The intro promises nine questions.
    expect(items).toHaveLength(9);
    for (const item of items) {
      expect(item.question).not.toBe("");
      expect(item.answers).toHaveLength(2);
      expect(item.answers.filter((a) => a.correct)).toHaveLength(1);
    }
    // A set drops repeats, so the sizes match only if no question occurs twice.
    expect(new Set(items.map((i) => i.question)).size).toBe(items.length);
  });

  it("refuses a request without a valid access token", async () => {
    const { app } = await makeApp();
    const response = await app.inject({ method: "GET", url: "/api/v1/quiz/list" });
    expect(response.statusCode).toBe(401);
    expect(json(response)).toMatchObject({ code: expect.any(Number) });
  });
});

describe("website pages", () => {
  it.each([
    ["/site/terms", "Правила сервиса Kivra"],
    ["/site/privacy_policy", "Политика конфиденциальности"],
    ["/site/rules", "Частые вопросы"],
    ["/site/about", 'id="o-kompanii"'],
    ["/site/safety_rules", "Правила безопасных поездок"],
  ])("serves %s as its own Russian page, not the app, framable by the app only", async (url, text) => {
    const { app } = await makeApp();
    const response = await app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain(text);
    // The app's own page could also come with 200 and text/html, so the body has to tell the two
    // apart.
    expect(response.body).not.toContain(indexHtml);
    expect(response.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
  });

  it("answers an unknown page under the prefix with the website's own 404, not the app", async () => {
    const { app } = await makeApp();
    // These headers mark a browser opening a page, the kind of request a single-page app's
    // fallback would normally answer with indexHtml.
    const response = await app.inject({
      method: "GET",
      url: "/site/nothing",
      headers: { "sec-fetch-mode": "navigate", accept: "text/html" },
    });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain("Страница не найдена");
    expect(response.body).not.toContain(indexHtml);
  });
});
