import type { RentResponseData } from "../data";

/** The kopecks a ride's price member carries directly ({"value": …}); absent or unreadable counts as 0. */
function memberValue(member: unknown): number {
  if (typeof member !== "object" || member === null) return 0;
  const value = (member as { value?: unknown }).value;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A ride's activation fee and ride cost as the backend priced them; a ride without a price costs nothing yet. */
export function rentalPriceParts(rental: Pick<RentResponseData, "price"> | null | undefined): {
  activation: number;
  base: number;
} {
  return { activation: memberValue(rental?.price?.activation), base: memberValue(rental?.price?.base) };
}
