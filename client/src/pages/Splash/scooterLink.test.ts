/*
 * Checks how a link becomes a scooter code: which links count as the app's own, where the code
 * begins and ends, and that hyphens are dropped. One table lists links that give a code, the other
 * links that must give null.
 */
import { scooterCodeFromLink } from "./scooterLink";

const origin = "https://app.kivra.example";

describe("scooterCodeFromLink", () => {
  it.each([
    ["a code with hyphens", `${origin}/scooter?code=AB-12-34`, "AB1234"],
    ["a code without hyphens", `${origin}/scooter?code=000123`, "000123"],
    ["the path with a trailing slash", `${origin}/scooter/?code=A-1`, "A1"],
    ["a relative link", "/scooter?code=Z-9", "Z9"],
    ["the text after the first '=' only", `${origin}/scooter?code=A=B-1`, "A=B1"],
    ["a code followed by another parameter", `${origin}/scooter?code=AB-123&x=1`, "AB123"],
    ["a code followed by a fragment", `${origin}/scooter?code=AB-123#card`, "AB123"],
  ])("reads %s", (_case, link, code) => {
    expect(scooterCodeFromLink(link, origin, "/scooter")).toBe(code);
  });

  // The code "--" has nothing left once its hyphens are gone, and must count as no code, not as an
  // empty one.
  it.each([
    ["another origin", "https://evil.example/scooter?code=AB-1"],
    ["another path", `${origin}/main?code=AB-1`],
    ["no '='", `${origin}/scooter`],
    ["an empty code", `${origin}/scooter?code=--`],
    ["no address at all", "http://[broken"],
    ["the app's own start address", `${origin}/`],
  ])("finds no code in %s", (_case, link) => {
    expect(scooterCodeFromLink(link, origin, "/scooter")).toBeNull();
  });
});
