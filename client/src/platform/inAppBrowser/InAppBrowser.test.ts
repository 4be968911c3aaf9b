import { describe, expect, it } from "vitest";
import { createWebInAppBrowser } from "./InAppBrowser";

describe("the in-app browser's choice of inside or outside", () => {
  const browser = createWebInAppBrowser({
    origin: "https://app.kivra.test",
    framableOrigins: ["https://site.kivra.test"],
    openOutside: async () => true,
  });

  it.each([
    ["a page of the app's own origin", "https://app.kivra.test/site/terms", true],
    ["a bare path, resolved against the app", "/site/about#o-kompanii", true],
    ["a listed origin", "https://site.kivra.test/rules", true],
    ["another site, which may refuse the frame", "https://example.org/rules", false],
    ["the same host on another port", "https://app.kivra.test:8443/site/terms", false],
    ["a script address", "javascript:alert(1)", false],
    ["a data address", "data:text/html,<p>hi</p>", false],
  ])("%s: inside is %s", (_, url, inside) => {
    expect(browser.canShowInside(url)).toBe(inside);
  });
});
