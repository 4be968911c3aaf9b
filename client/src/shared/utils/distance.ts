/** Distance text from whole metres: kilometres with two decimals above 999 m (1500 → "1.50 км"), else "999 м". */
export function formatDistance(metres: number | null | undefined): string {
  const value = typeof metres === "number" && Number.isFinite(metres) ? metres : 0;
  return value > 999 ? `${(value / 1000).toFixed(2)} км` : `${Math.trunc(value)} м`;
}
