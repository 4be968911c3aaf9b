import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { type MapView, screenPoint } from "./mapView";

export interface DemoScooter {
  code: string;
  location: { lat: number; lon: number };
  price: Record<string, unknown>;
}

/** A free, charged scooter nearest to a point of this journey's own, so parallel journeys do not share one. */
export async function freeScooter(request: APIRequestContext): Promise<DemoScooter> {
  const at = { lat: 55.72 + Math.random() * 0.06, lon: 37.55 + Math.random() * 0.13 };
  const answer = await request.get(`/dev/devices/nearest?lat=${at.lat}&lon=${at.lon}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as DemoScooter;
}

/** Opens the app on a scooter's link, as a QR code read by the phone's own camera would. */
export async function openScooterLink(page: Page, code: string): Promise<void> {
  await page.goto(`/scooter?code=${code}`);
  await expect(page.getByRole("region", { name: "Карточка самоката" })).toBeVisible({ timeout: 20_000 });
}

export const scooterCard = (page: Page) => page.getByRole("region", { name: "Карточка самоката" });

export async function expectDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole("alertdialog", { name: title });
  await expect(dialog).toBeVisible();
}

/** Leaves a scooter as it was for the journeys after this one: free and charged. */
export async function restoreScooter(request: APIRequestContext, code: string): Promise<void> {
  await request.post(`/dev/devices/${code}/state`, { data: { status: "free", charge: 80 } });
}

/** Opens the scan card of `code` through the typed code, with the onboarding already read. */
export async function openScanCardByCode(page: Page, code: string): Promise<void> {
  await page.evaluate(() => localStorage.setItem("hasReadOnboarding", "true"));
  await page.getByRole("button", { name: "Сканировать самокат" }).click();
  await page.getByRole("button", { name: "Ввести код" }).click();
  await page.getByLabel("Код самоката").fill(code);
  await expect(scooterCard(page).getByTestId("scooter-card-code")).toHaveText(code, { timeout: 15_000 });
}

/**
 * Taps the pin of the scooter at `location` on the map `view` until a scooter card opens, and answers the code the
 * card shows. The pin stands on its tail, its round head about 20 px above the point; a tap while the icons are
 * still being placed finds nothing, so it is tried again. Scooters at a parking stand a few metres apart: the tap
 * may find a neighbour, whose card it then is.
 */
export async function openCardByPin(
  page: Page,
  view: Pick<MapView, "zoom" | "lat" | "lon">,
  location: { lat: number; lon: number },
): Promise<string> {
  const pin = screenPoint(view, location);
  const card = scooterCard(page);
  await expect(async () => {
    await page.mouse.click(pin.x, pin.y - 20);
    await expect(card).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(card.getByTestId("scooter-card-code")).toHaveText(/^[A-Z0-9]{6}$/, { timeout: 15_000 });
  return (await card.getByTestId("scooter-card-code").textContent()) ?? "";
}
