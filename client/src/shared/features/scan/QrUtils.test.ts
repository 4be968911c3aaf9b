/*
 * Pins down how a code is cut out of link text or bare text, and which inputs give null.
 */
import { describe, expect, it } from "vitest";
import { QrUtils } from "./QrUtils";

describe("QrUtils.getDeviceCode", () => {
  // For "/scooter?code=A=B-1" the cut falls after the first "=", leaving "A=B-1"; dropping the
  // hyphen gives "A=B1".
  it.each([
    [
      "a link whose query ends in a code with hyphens",
      "https://kivra.example/scooter?code=AB-12-34",
      "AB1234",
    ],
    ["a bare code", "AB-123", "AB123"],
    ["a code without '=' or hyphens", "000123", "000123"],
    ["the text after the first '=' only", "/scooter?code=A=B-1", "A=B1"],
    ["a code followed by another parameter", "/scooter?code=AB-123&x=1", "AB123"],
    ["a code followed by a fragment", "/scooter?code=AB-123#top", "AB123"],
  ])("%s", (_name, text, code) => {
    expect(QrUtils.getDeviceCode(text)).toBe(code);
  });

  // Emptiness is judged after cutting and dropping hyphens, so "---" gives null, not an empty
  // string.
  it.each([
    ["nothing after '='", "/scooter?code="],
    ["only hyphens", "---"],
    ["an empty code before the next parameter", "/scooter?code=&x=1"],
    ["an empty text", ""],
  ])("%s is no code", (_name, text) => {
    expect(QrUtils.getDeviceCode(text)).toBeNull();
  });
});
