/*
 * Renders the details of one hand-built finished trip and checks the text that reaches the screen.
 * The cases that need a different trip spread this one and override a few fields, so the shared
 * object stays unchanged between tests. Money goes in as hundredths of a rouble and is expected
 * back as formatted Russian text.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import type { TripData } from "../../../../shared/data/trip";
import { TripDetails } from "./TripInfoPopUp";

afterEach(() => cleanup());

const component = (value: number | null) => ({ currencyCode: "RUB", value });
const noPrice = {
  activation: null,
  insurance: null,
  minute: null,
  reservation: null,
  deposit: null,
  fine: null,
  base: null,
  isFinal: null,
};
const path = {
  tripSid: "t1",
  startLocation: "Тверская, 7",
  startLat: 55.757,
  startLon: 37.611,
  distanceTraveled: 1500,
  finishLocation: "Арбат, 12",
  finishLat: 55.751,
  finishLon: 37.593,
};
const trip: TripData = {
  status: "Ended",
  sid: "t1",
  userSid: "1",
  deviceCode: "AB12CD",
  path,
  invoices: [],
  price: { ...noPrice, activation: component(5000), reservation: null, base: component(12350) },
  totalPrice: 17350,
  isPayed: true,
  startAt: "2024-05-31T23:50:00+03:00",
  finishAt: "2024-06-01T00:02:05+03:00",
  bookedAt: null,
  bookingExpiresAt: null,
  rentalAt: null,
};

/**
 * Route ends and prices are both description lists, so the terms are narrowed to the price block.
 * Each line pairs a term with the element right after it, as in "Поездка 123.50 ₽".
 */
const priceLines = () =>
  screen
    .getAllByRole("term")
    .filter((t) => t.closest(".kv-trip-price"))
    .map((t) => `${t.textContent} ${t.nextElementSibling?.textContent}`);

describe("TripDetails", () => {
  it("shows the finish, the figures, both ends and the price lines", () => {
    render(<TripDetails trip={trip} />);
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("1 июня, 00:02");
    expect(screen.getByText("1.50 км")).toBeInTheDocument();
    // From 23:50:00 to 00:02:05 is 12 minutes 5 seconds. The ride crosses midnight and a month's
    // end, so the heading and the start line show different dates.
    expect(screen.getByText("12:05")).toBeInTheDocument();
    expect(screen.getByText("пт, 31 мая 2024, 23:50")).toBeInTheDocument();
    expect(screen.getByText("Тверская, 7")).toBeInTheDocument();
    expect(screen.getByText("Арбат, 12")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Старт и финиш на карте" })).toBeInTheDocument();
    // The null reservation still gives a line at zero, while the null fine gives no line at all.
    expect(priceLines()).toEqual([
      "Разблокировка 50 ₽",
      "Ожидание 0 ₽",
      "Поездка 123.50 ₽",
      "Итого 173.50 ₽",
    ]);
  });

  it.each([
    [800, "800 м"],
    [1000, "1.00 км"],
  ])("shows %i metres as %s", (distanceTraveled, text) => {
    render(<TripDetails trip={{ ...trip, path: { ...path, distanceTraveled } }} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("adds the fine as a line of its own when one was charged", () => {
    // The total is passed in by hand, 17350 + 5000 = 22350, because the component shows totalPrice
    // as given and does not add up the lines.
    render(
      <TripDetails trip={{ ...trip, price: { ...trip.price!, fine: component(5000) }, totalPrice: 22350 }} />,
    );
    expect(priceLines()).toEqual([
      "Разблокировка 50 ₽",
      "Ожидание 0 ₽",
      "Поездка 123.50 ₽",
      "Штраф 50 ₽",
      "Итого 223.50 ₽",
    ]);
  });

  it("leaves out what the trip lacks", () => {
    render(<TripDetails trip={{ ...trip, finishAt: null, path: null, price: null, totalPrice: null }} />);
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
    expect(screen.queryByText("12:05")).toBeNull();
    // Covers both distance formats: "км" anywhere, or a text ending in "м".
    expect(screen.queryByText(/км|м$/)).toBeNull();
    // The finish entry goes only because finishAt and path are both null; either one alone would
    // keep it.
    expect(screen.queryByText("Финиш")).toBeNull();
    expect(screen.queryByRole("img", { name: "Старт и финиш на карте" })).toBeNull();
    expect(priceLines()).toEqual(["Разблокировка 0 ₽", "Ожидание 0 ₽", "Поездка 0 ₽", "Итого 0 ₽"]);
  });

  it("keeps an empty place line for a start without an address", () => {
    render(<TripDetails trip={{ ...trip, path: { ...path, startLocation: null } }} />);
    const start = screen.getByText("Старт").closest("div")!;
    expect(within(start).getByText("пт, 31 мая 2024, 23:50")).toBeInTheDocument();
    // An absent element would give undefined here, so the empty string proves that the line is
    // there and blank.
    expect(start.querySelector(".kv-trip-route__place")?.textContent).toBe("");
  });
});
