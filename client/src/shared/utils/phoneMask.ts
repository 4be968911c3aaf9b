/**
 * Digit masks for phone numbers: each "#" of a pattern takes one digit, every other character is put in by the
 * mask. A separator appears only once a digit follows it, so deleting the last digit never leaves a dangling
 * space or dash behind.
 */
export interface DigitMask {
  readonly pattern: string;
  /** How many digits a complete text holds. */
  readonly digits: number;
  /** The length of a complete text. */
  readonly length: number;
  /** The masked text for the digits found in `text` (anything else is dropped; extra digits are cut off). */
  format(text: string): string;
}

export function digitMask(pattern: string): DigitMask {
  const slots = [...pattern].filter((char) => char === "#").length;
  return {
    pattern,
    digits: slots,
    length: pattern.length,
    format(text) {
      const digits = text.replace(/\D/g, "");
      let out = "";
      let next = 0;
      for (const char of pattern) {
        if (next >= digits.length) break;
        if (char === "#") {
          out += digits[next];
          next++;
        } else {
          out += char;
        }
      }
      return out;
    },
  };
}

/** The number field of the sign-in: ten digits after the fixed "+7". */
export const maskPhoneWithoutCode = digitMask("### ### ##-##");

/** A stored number shown in full; it is given the ten digits that follow the country code. */
export const maskPhone = digitMask("+7 ### ### ## ##");

/**
 * The input filter of the sign-in number field. A whole number pasted or filled in by the browser at once
 * ("+7 916 123-45-67", "89161234567") keeps its ten national digits; typing goes through the mask as it is.
 */
export function phoneWithoutCodeFilter(next: string, previous: string): string {
  const digits = next.replace(/\D/g, "");
  const pastedWhole = previous.replace(/\D/g, "") === "" && digits.length === 11 && /^[78]/.test(digits);
  return maskPhoneWithoutCode.format(pastedWhole ? digits.slice(1) : digits);
}

/** The digits the backend expects for a number typed in the sign-in field: "7" and the ten digits typed. */
export function phoneDigits(phoneText: string): string {
  return `7${phoneText.replace(/\D/g, "")}`;
}
