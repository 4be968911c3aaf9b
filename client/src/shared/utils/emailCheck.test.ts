/*
 * Fixes what the e-mail pattern accepts and refuses, including the looser cases that follow from
 * its being anchored at the start only.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./emailCheck";

describe("the e-mail check of the registration and the profile editor", () => {
  // In the pattern `+-/` is a range that covers + , - . and /, which lets the comma and the hyphen
  // in before the @.
  it.each([
    ["a name, @, one word, a dot and letters", "ivan@mail.ru"],
    ["dots, digits and signs before @", "ivan.petrov+kivra_1@mail.ru"],
    ["a comma before @ (the range from + to /)", "ivan,petrov@mail.ru"],
    ["a domain with two dots, on its first two parts", "ivan@mail.co.uk"],
    ["digits in the domain", "ivan@mail2.ru"],
    ["anything after a matching start", "ivan@mail.ru and more"],
    ["the special characters", "!#$%&'*/=?^_`{|}~-@x.io"],
  ])("accepts %s", (_, text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // The domain's first part takes letters and digits only, and the text is not trimmed before the
  // test.
  it.each([
    ["no @", "ivanmail.ru"],
    ["a domain without a dot", "ivan@mailru"],
    ["a hyphen in the domain before its first dot", "ivan@my-mail.ru"],
    ["nothing before @", "@mail.ru"],
    ["digits only after the dot", "ivan@mail.123"],
    ["Cyrillic letters", "иван@почта.рф"],
    ["a space at the start", " ivan@mail.ru"],
    ["the empty text", ""],
  ])("refuses %s", (_, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
