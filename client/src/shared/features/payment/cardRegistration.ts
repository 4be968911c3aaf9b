import type { ProviderContainer } from "../../container";
import { webViewFacilityProvider } from "../../container";
import type { RegisterCardData } from "../../data";
import { cardProvider, popupNotifyManagerProvider } from "../../providers";
import { DONE_CARD } from "./popupNotifyManager";

export type RegistrationOutcome = "success" | "fail" | "none";

const placeOf = (url: URL) => `${url.origin}${url.pathname}`;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * What an address of the card page means. Only the app's own return addresses count — the ones the backend named
 * for this registration, or without them any address on the app's own origin — so a bank page that merely carries
 * "successUrl=" in its query cannot end the registration. On those, "success" anywhere wins over "fail".
 */
export function classifyAddress(
  address: string,
  registration: Pick<RegisterCardData, "successUrl" | "failUrl">,
  appOrigin: string,
): RegistrationOutcome {
  const url = parse(address);
  if (!url) return "none";
  const own = [registration.successUrl, registration.failUrl]
    .map((known) => (known === undefined ? null : parse(known)))
    .filter((known): known is URL => known !== null);
  const isOwn =
    own.length > 0 ? own.some((known) => placeOf(known) === placeOf(url)) : url.origin === appOrigin;
  if (!isOwn) return "none";
  if (address.includes("success")) return "success";
  if (address.includes("fail")) return "fail";
  return "none";
}

/** Asks the screen under the card page to show "Готово!". */
export function announceCardAdded(container: ProviderContainer): void {
  container.set(popupNotifyManagerProvider, DONE_CARD);
}

/**
 * After the app left for a bank page that refuses framing and came back: finishes the registration it left with,
 * once. The rider lands on the main screen, which shows "Готово!" when the card was added.
 */
export async function resumeCardRegistration(container: ProviderContainer): Promise<void> {
  const view = container.read(webViewFacilityProvider);
  const back = view.takeReturn<RegisterCardData>();
  if (!back) return;
  if (classifyAddress(back.address, back.state, view.appOrigin) !== "success") return;
  if (await container.notifier(cardProvider).addCard(back.state.paymentId)) announceCardAdded(container);
}
