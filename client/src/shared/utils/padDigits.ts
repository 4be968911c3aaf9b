/** A whole number written with at least `width` digits, zeros in front: 7 → "07", 5 at width 3 → "005". */
export function padDigits(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}
