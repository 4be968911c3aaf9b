import { describe, expect, it } from "vitest";
import { websitePages } from "./pages.js";

/*
 * The pages are read beside the app, so they speak its language: its buttons by the names on them, its money by
 * the words its tariff sheet uses.
 */
describe("the website pages speak the app's vocabulary", () => {
  const text = Object.values(websitePages)
    .map((page) => page.body)
    .join("\n");

  it.each([
    ["«Начать поездку», a button the app does not have (it says «Арендовать»)", /Начать поездку/],
    ["«залог» for what the app calls the deposit", /залог/i],
  ])("never says %s", (_what, word) => {
    expect(text).not.toMatch(word);
  });

  it("the questions page names the button that starts a ride and explains the deposit", () => {
    const faq = websitePages.rules?.body ?? "";
    expect(faq).toContain("«Арендовать»");
    expect(faq).toContain("Что такое депозит?");
  });
});
