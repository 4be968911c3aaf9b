/*
 * Covers the phone field from keystroke to request: the mask lays digits out, the filter decides
 * whether a leading 7 or 8 is a country code, and `phoneDigits` strips the mask again. The
 * stored-number mask is checked separately.
 */
import { describe, expect, it } from "vitest";
import { maskPhone, maskPhoneWithoutCode, phoneDigits, phoneWithoutCodeFilter } from "./phoneMask";

describe("maskPhoneWithoutCode", () => {
  // "916" has no trailing space because a separator waits for the next digit: "9161" gives "916
  // 1". An eleventh digit finds no slot and is cut off.
  it.each([
    { typed: "", shown: "" },
    { typed: "9", shown: "9" },
    { typed: "916", shown: "916" },
    { typed: "9161", shown: "916 1" },
    { typed: "916123", shown: "916 123" },
    { typed: "91612345", shown: "916 123 45" },
    { typed: "916123456", shown: "916 123 45-6" },
    { typed: "9161234567", shown: "916 123 45-67" },
    { typed: "91612345678", shown: "916 123 45-67" },
    { typed: "916 12a3-4", shown: "916 123 4" },
  ])("shows $typed as '$shown'", ({ typed, shown }) => {
    expect(maskPhoneWithoutCode.format(typed)).toBe(shown);
  });

  it("is complete at thirteen characters: ten digits, two spaces, one dash", () => {
    expect(maskPhoneWithoutCode.length).toBe(13);
    expect(maskPhoneWithoutCode.digits).toBe(10);
    expect(maskPhoneWithoutCode.format("1231234567")).toHaveLength(13);
    // Nine digits already bring all three separators, 9 + 3 = 12, so only the tenth digit reaches
    // the complete length.
    expect(maskPhoneWithoutCode.format("123123456")).toHaveLength(12);
  });
});

describe("phoneWithoutCodeFilter", () => {
  // An eleven-digit text loses its leading 7 or 8 only when the field was empty before. In the
  // full-number case the field held digits, so the mask drops the extra 8 at the end; dropping the
  // first digit instead would give "121 234 56-78".
  it.each([
    { name: "a typed digit", next: "916 1234", previous: "916 123", shown: "916 123 4" },
    { name: "a deleted digit drops the separator before it", next: "916 ", previous: "916 1", shown: "916" },
    {
      name: "a digit beyond the end",
      next: "916 123 45-678",
      previous: "916 123 45-67",
      shown: "916 123 45-67",
    },
    { name: "a whole number pasted with +7", next: "+7 916 123-45-67", previous: "", shown: "916 123 45-67" },
    { name: "a whole number pasted with 8", next: "89161234567", previous: "", shown: "916 123 45-67" },
    {
      name: "an 8 typed at the end of a full number starting with 8",
      next: "812 123 45-678",
      previous: "812 123 45-67",
      shown: "812 123 45-67",
    },
    { name: "letters", next: "abc", previous: "", shown: "" },
  ])("$name", ({ next, previous, shown }) => {
    expect(phoneWithoutCodeFilter(next, previous)).toBe(shown);
  });
});

describe("maskPhone", () => {
  // The "+7 " belongs to the pattern and takes none of the given digits. With no digits the loop
  // stops before writing it, so the result is empty.
  it.each([
    { digits: "9161234567", shown: "+7 916 123 45 67" },
    { digits: "916", shown: "+7 916" },
    { digits: "", shown: "" },
  ])("shows $digits as '$shown'", ({ digits, shown }) => {
    expect(maskPhone.format(digits)).toBe(shown);
  });
});

describe("phoneDigits", () => {
  it("sends '7' and the ten digits typed, without the mask's spaces and dash", () => {
    expect(phoneDigits("916 123 45-67")).toBe("79161234567");
    // The "7" is put in front however many digits were typed, even none.
    expect(phoneDigits("")).toBe("7");
  });
});
