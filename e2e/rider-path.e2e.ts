/*
 * Plays rider journeys on the map and through a ride, with the page in the browser and the backend
 * both in view. Set-up that the journey is not about goes straight to the API, and the outcome is
 * read where it counts: from the map's own data, from the screen, or from the backend. Position
 * matters throughout, so the tests grant or withhold geolocation and move the rider by setting
 * coordinates before the step that depends on them.
 */
import type { Page, Route } from "@playwright/test";
import { mapView, waitForMap } from "./support/mapView";
import { openRideCard, rewindRide, rideOnBackend, startRideOutsideParking } from "./support/ride";
import { signedInRider } from "./support/rider";
import { addCard } from "./support/sessions";
import { expectLocation, signInByApi, uniquePhone } from "./support/signin";
import { freeScooter, openCardByPin, restoreScooter, scooterCard } from "./support/takeScooter";
import { expect, test } from "./support/test";

/** How many scooters and parkings the map holds, as it writes them on its element. */
const mapCounts = (page: Page) =>
  page.evaluate(() => {
    // A missing element or attribute counts as 0, so a poll that starts before the map exists
    // simply keeps waiting.
    const host = document.querySelector<HTMLElement>(".kv-map__canvas");
    return { scooters: Number(host?.dataset.scooters ?? 0), parkings: Number(host?.dataset.parkings ?? 0) };
  });

/** Changes the backend's real status answer in this page only (the development switch is the whole backend's). */
async function statusAnswer(page: Page, change: Record<string, unknown>): Promise<void> {
  // The request still reaches the backend; only the keys in `change` are overridden, and the rest
  // of the answer passes through. The route stays on the page across reloads.
  await page.route("**/api/v1/app/status**", async (route: Route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), ...change } });
  });
}

test.describe("without the geolocation permission", () => {
  // With no permission granted, the map has no rider's position to open on and must fill whatever
  // view it starts with.
  test.use({ permissions: [] });

  test("the map fills the view it opens on at once, not at the first periodic refresh half a minute later", async ({
    page,
    request,
  }) => {
    await signedInRider(page, request);
    await expect(page.getByRole("region", { name: "Карта" })).toBeVisible();
    // The ten-second limit is what tells the two cases apart: a map filled only by the refresh at
    // thirty seconds would fail here.
    await expect
      .poll(
        async () => {
          return (await mapCounts(page)).scooters > 0;
        },
        { timeout: 10_000, message: "the map stayed empty" },
      )
      .toBe(true);
  });
});

test("«Пора обновиться!» shows on the map whenever the status asks for an update, with the zones fresh or cached", async ({
  page,
  request,
}, testInfo) => {
  // The route has to stand before the page signs in, or an earlier status answer could get through
  // unchanged.
  await statusAnswer(page, { isNeedUpdate: true, isWorkingVersion: true, isTechnical: false });
  await signedInRider(page, request);
  const prompt = page.getByRole("heading", { name: "Пора обновиться!" });
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("update-prompt.png") });
  await page.getByRole("button", { name: "Закрыть" }).click();
  // Gone from the page before the reload, so the prompt seen next is a new showing and not the old
  // one.
  await expect(prompt).toHaveCount(0);
  // Each later start reads the zones from the cache, which are ready at once.
  for (let load = 0; load < 3; load++) {
    await page.reload();
    await expect(page.getByRole("region", { name: "Карта" })).toBeVisible();
    await expect(prompt).toBeVisible();
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expect(prompt).toHaveCount(0);
  }
});

test.describe("the rider's own booked scooter", () => {
  test.use({ permissions: ["geolocation"] });

  test("leaves the map as soon as it is booked, and its link opens its booking rather than a free card", async ({
    page,
    context,
    request,
  }, testInfo) => {
    const near = await freeScooter(request);
    // Puts the rider about 25 metres south of the scooter: 0.000225 degrees of latitude times
    // 111.2 km.
    await context.setGeolocation({ latitude: near.location.lat - 0.000225, longitude: near.location.lon });
    await signedInRider(page, request, undefined, { card: true });
    // The pin is found from this view, so it is taken only once the map has reached zoom 18 and
    // holds scooters and the rider.
    const view = await waitForMap(page, (v) => v.zoom === 18 && v.scooters > 0 && v.user);
    const card = scooterCard(page);
    const code = await openCardByPin(page, view, near.location);
    // Counted just before booking. If the map gave no view, the fallback 0 makes the expected
    // count -1, which can't be met, so the test fails instead of passing by chance.
    const before = (await mapView(page))?.scooters ?? 0;

    await card.getByRole("button", { name: "Забронировать" }).click();
    await expect(page.getByRole("button", { name: new RegExp(`^Бронирование ${code}`) })).toBeVisible();
    // Well before the map's own periodic refresh, half a minute away.
    await expect.poll(async () => (await mapView(page))?.scooters, { timeout: 5000 }).toBe(before - 1);
    await page.screenshot({ path: testInfo.outputPath("booked-scooter-gone.png") });

    // The scooter's own link (its QR code read by the phone's camera) shows the rider's booking of it.
    await page.goto(`/scooter?code=${code}`);
    const booking = page.getByRole("region", { name: "Бронирование самоката" });
    await expect(booking).toBeVisible({ timeout: 20_000 });
    await expect(card).toHaveCount(0);
    await expect(booking.getByRole("button", { name: "Отменить бронирование" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("booked-scooter-link.png") });
    await booking.getByRole("button", { name: "Отменить бронирование" }).click();
    await expect(booking).toHaveCount(0);
    await restoreScooter(request, code);
  });
});

test.describe("ending a ride in the demo city", () => {
  test.use({ permissions: ["geolocation"] });

  test("the scooter rides along to the parking the rider reports, but not to one it could not have reached", async ({
    page,
    context,
    request,
  }, testInfo) => {
    // The same phone signs in by API here and in the page later, so the page belongs to the rider
    // who has the ride.
    const phone = uniquePhone(0);
    const token = await signInByApi(request, phone.digits);
    await addCard(request, phone.digits);
    const headers = { "Api-Key": token };
    const ride = await startRideOutsideParking(request, token);
    await context.setGeolocation({ latitude: ride.at.lat, longitude: ride.at.lon });
    // Five minutes in: at a scooter's speed it could be two and a half kilometres away by now, no farther.
    await rewindRide(request, ride.id, 300);
    // Coordinates arrive as longitude then latitude and are swapped into named fields. The
    // distance is a flat approximation: a degree is 111.2 km, and a degree of longitude shrinks by
    // 0.56, roughly the cosine of this latitude. So 0.01 degrees north is 1.11 km, and 0.01
    // degrees east about 0.62 km.
    const parkings = (
      (await (
        await request.post("/api/v1/areas/parking", {
          headers,
          data: { bottomLeft: { lat: 55.6, lon: 37.3 }, upperRight: { lat: 55.9, lon: 37.9 } },
        })
      ).json()) as { items: { coordinates: [number, number] }[] }
    ).items
      .map(({ coordinates: [lon, lat] }) => ({ lat, lon }))
      .map((p) => ({ ...p, km: Math.hypot(p.lat - ride.at.lat, (p.lon - ride.at.lon) * 0.56) * 111.2 }))
      .sort((a, b) => a.km - b.km);
    const nearest = parkings[0]!;
    const far = parkings.at(-1)!;
    // The two bounds keep clear of the reach of 2.5 km, which is 300 seconds at 30 km/h: the
    // nearest parking is surely within it and the farthest surely beyond. Different parking data
    // fails here, not later with a puzzling refusal.
    expect(nearest.km).toBeLessThan(2);
    expect(far.km).toBeGreaterThan(4);
    // Asks the backend afresh on each call, so the comparisons below use its record of the scooter
    // and not what the page draws.
    const scooterAt = async () =>
      (
        (await (await request.get(`/api/v1/devices/${ride.code}`, { headers })).json()) as {
          location: { lat: number; lon: number };
        }
      ).location;

    await signedInRider(page, request, phone);
    await openRideCard(page, ride.code);
    const end = async () => {
      await page.getByRole("button", { name: "Закончить поездку" }).click();
      await page.getByRole("button", { name: "Завершить", exact: true }).click();
    };

    // A parking across the town, reported a few minutes into the ride: not believed, the scooter stays.
    await context.setGeolocation({ latitude: far.lat, longitude: far.lon });
    // The refused attempt comes first, because a successful one would leave no ride to end.
    await end();
    const refusal = page.getByRole("alertdialog");
    await expect(refusal.getByText("Вы не на парковке")).toBeVisible();
    await refusal.getByRole("button", { name: "Закрыть" }).click();
    const stayed = await scooterAt();
    // The summed difference of 0.00001 degrees is about a metre, so this means the scooter has not
    // moved.
    expect(Math.abs(stayed.lat - ride.at.lat) + Math.abs(stayed.lon - ride.at.lon)).toBeLessThan(0.00001);

    // The rider rides into the nearest parking; the scooter has no telemetry of its own to say so.
    await context.setGeolocation({ latitude: nearest.lat, longitude: nearest.lon });
    await end();
    await expectLocation(page, "/tripRecepient");
    await page.screenshot({ path: testInfo.outputPath("ended-in-parking.png") });
    // The receipt page alone would not prove that the backend closed the ride.
    expect((await rideOnBackend(request, token, ride.id)).status).toBe("Ended");
    const parked = await scooterAt();
    // Nothing but the rider's reported position pointed to this parking, so a match shows the
    // scooter was moved there.
    expect(Math.abs(parked.lat - nearest.lat) + Math.abs(parked.lon - nearest.lon)).toBeLessThan(0.00001);
  });
});
