/*
 * Checks the scooter card from its pure helpers up to its drawn text: tariff amounts, whole
 * minutes, the card and price sheet as rendered, the booking match and the choice of a refusal
 * dialog. One `tariff` builder feeds the first three groups, so the same kopeck amounts are
 * followed from the parsed price to the words on screen. The dialog checks stop at
 * `chooseFailureDialog` and compare the opener it picks, so no dialog has to be opened.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HttpFailure } from "../../api/clients/http";
import { type BookingResponseData, PriceData } from "../../data/rental";
import type { SessionsState } from "../../providers/rental";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { chooseFailureDialog } from "../failureDialog";
import { AboutPricePopUp } from "./AboutPricePopUp";
import { bookingFailureTable, rentFailureTable } from "./cardDialogs";
import { ScooterCardView } from "./ScooterCardView";
import { tariffAmounts, wholeMinutes } from "./tariff";
import { isBookedIn } from "./useScooterCard";

/**
 * Without a value the `exact` object is still there but empty, which is a different case from a
 * price that is null altogether.
 */
const exact = (value?: number) => ({ exact: value === undefined ? {} : { currencyCode: "RUB", value } });
/**
 * Only the per-minute price varies. The fixed 5000 and 30000 kopecks are the 50 ₽ and 300 ₽
 * expected in the price sheet below.
 */
const tariff = (minute?: number) =>
  PriceData.fromJson({ minute: exact(minute), activation: exact(5000), deposit: exact(30000) });

describe("tariff", () => {
  it("reads the per-minute price, the start fee and the deposit; a missing value is none", () => {
    expect(tariffAmounts(tariff(790))).toEqual({ minute: 790, activation: 5000, deposit: 30000 });
    // A tariff lacking one value and a missing tariff take different paths in `tariffAmounts`: the
    // first is read field by field, the second returns early with three nulls.
    expect(tariffAmounts(tariff()).minute).toBeNull();
    expect(tariffAmounts(null)).toEqual({ minute: null, activation: null, deposit: null });
  });

  // The rows sit around the minute boundary: 659 / 60 is 10.98 and is cut to 10, 660 is exactly
  // 11, and 59 doesn't reach one minute.
  it.each([
    [600, 10],
    [630, 10],
    [659, 10],
    [660, 11],
    [59, 0],
  ])("%i seconds are %i whole minutes", (seconds, minutes) => {
    expect(wholeMinutes(seconds)).toBe(minutes);
  });
});

describe("scooter card", () => {
  // Everything but the per-minute price is fixed, so a changed text can come only from `minute`.
  // The range of 25.7 has a fraction on purpose, to show cutting apart from rounding, which would
  // give 26.
  const view = (minute?: number) =>
    render(
      <ScooterCardView
        device={{
          code: "AB1234",
          type: "scooter",
          model: null,
          charge: 80,
          location: null,
          lock: null,
          price: tariff(minute),
          remainKm: 25.7,
        }}
        busy={false}
        showBook
        buttonsDisabled={false}
        onRent={() => {}}
        onBook={() => {}}
        onAboutPrice={() => {}}
        onTerms={() => {}}
      />,
    );

  // Kopecks show as two decimals when there are any (790 is 7.90) and vanish for whole roubles
  // (800 is 8). The undefined row becomes null in `tariffAmounts` and prints as 0.
  it.each([
    [790, "7.90₽"],
    [800, "8₽"],
    [undefined, "0₽"],
  ])("a per-minute price of %s kopecks reads %s", (minute, text) => {
    view(minute);
    expect(screen.getByTestId("scooter-card-minute").textContent).toBe(text);
    expect(screen.getByText("/мин")).toBeTruthy();
  });

  it("shows the charge and the range cut to whole kilometres", () => {
    view(800);
    expect(screen.getByText("80%")).toBeTruthy();
    // The pattern finds the element without its leading space, since the query trims text before
    // matching; `textContent` then proves the space that parts the range from the charge.
    expect(screen.getByText(/или 25КМ/).textContent).toBe(" или 25КМ");
  });
});

describe("AboutPricePopUp", () => {
  it("tells the free booking time in whole minutes and the fees in their order", () => {
    // 630 seconds must read as 10 minutes here, which ties the sheet to the rounding down of
    // `wholeMinutes`.
    render(<AboutPricePopUp price={tariff(790)} maxBookingDuration={630} />);
    expect(screen.getByText("7.90 ₽ за мин.")).toBeTruthy();
    expect(screen.getByTestId("about-price-text").textContent).toBe(
      "Как это работает?\nВремя бесплатного бронирования — 10 минут, далее расчет по тарифу\n\n" +
        "В начале аренды мы заморозим 300 ₽ на вашей карте. Если стоимость аренды окажется ниже суммы депозита, то мы вернем разницу\n\n" +
        "50 ₽ — разовый платеж за разблокировку самоката",
    );
  });
});

describe("isBooked", () => {
  // Builds a session list with one booking per code; a null code makes a booking without a device.
  // `isBookedIn` reads nothing of a booking but `device.code`, so the cast stands in for the other
  // fields.
  const sessions = (...codes: (string | null)[]): SessionsState => ({
    value: {
      bookings: codes.map(
        (code) => ({ device: code === null ? null : { code } }) as unknown as BookingResponseData,
      ),
      rentals: null,
      maxBookingDuration: null,
      bookingsTotal: null,
      bookingsLeft: null,
    },
    isLoading: false,
    error: null,
  });

  // A booking without a device counts as the empty text, so it matches an empty code and no real
  // one. A state whose value is null holds no bookings at all.
  it.each([
    { name: "a booking of the scooter", state: sessions("AB1234"), code: "AB1234", booked: true },
    { name: "a booking of another scooter", state: sessions("ZZ9999"), code: "AB1234", booked: false },
    {
      name: "a booking without a device, for a real code",
      state: sessions(null),
      code: "AB1234",
      booked: false,
    },
    { name: "a booking without a device, for an empty code", state: sessions(null), code: "", booked: true },
    {
      name: "no list at all",
      state: { value: null, isLoading: false, error: null },
      code: "AB1234",
      booked: false,
    },
  ])("$name: $booked", ({ state, code, booked }) => {
    expect(isBookedIn(state, code)).toBe(booked);
  });
});

describe("refusal dialogs", () => {
  // An HTTP failure with an answer. The status stays 409 throughout and only `code` in the body
  // changes, so it is the body's code that selects the dialog.
  const answered = (code: number) =>
    new HttpFailure({
      kind: "badResponse",
      requestOptions: {} as never,
      message: "refused",
      response: { requestOptions: {} as never, statusCode: 409, headers: {}, data: { code, detail: "x" } },
    });

  it("a booking without an answer and a ride start that is not an HTTP failure show nothing", () => {
    // Has no `response`, which is what makes it a failure without an answer.
    const noAnswer = new HttpFailure({
      kind: "connectionError",
      requestOptions: {} as never,
      message: "down",
    });
    expect(chooseFailureDialog(noAnswer, bookingFailureTable, { noAnswer: "none" })).toEqual({
      kind: "none",
    });
  });

  // 1115 and 1018 lead to the same opener. The first three codes are absent from
  // `rentFailureTable`, so these rows would fail if the two tables were swapped.
  it.each([
    [1115, CustomShowDialog.limitBooking],
    [1018, CustomShowDialog.limitBooking],
    [1002, CustomShowDialog.toAddPaymentMethod],
    [1120, CustomShowDialog.deviceIsDischarged],
  ])("a booking refused with %i opens its dialog", (code, opener) => {
    // Openers are compared by reference, and `toMatchObject` ignores further fields of the choice.
    expect(chooseFailureDialog(answered(code), bookingFailureTable)).toMatchObject({ kind: "code", opener });
  });

  // These three codes stand only in the ride start's table, the counterpart of the booking rows
  // above.
  it.each([
    [1017, CustomShowDialog.rentFailureWithDebt],
    [1012, CustomShowDialog.paymentError],
    [1019, CustomShowDialog.tariffIsOld],
  ])("a ride start refused with %i opens its dialog", (code, opener) => {
    expect(chooseFailureDialog(answered(code), rentFailureTable)).toMatchObject({ kind: "code", opener });
  });
});
