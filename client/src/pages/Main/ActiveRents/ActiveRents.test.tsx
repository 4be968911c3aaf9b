/*
 * Checks the strip of active sessions and the card texts behind it. The first group builds
 * bookings and rides from JSON, renders the strip and reads labels, badges and bar styles from the
 * page. The second calls the text and colour functions directly, for values that are simpler to
 * test without rendering.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BookingResponseData, RentResponseData } from "../../../shared/data/rental";
import { ActiveRents } from "./ActiveRents";
import { chargeColor, rangeText, sessionCardView } from "./sessionCardView";

/**
 * Raw fields, which the booking and rental helpers below hand to fromJson inside their own JSON.
 * The tests vary mainly the code, charge and range, since these show on the card.
 */
const device = (code: string, charge: number, remainKm: number, model = "Ninebot Max G30") => ({
  code,
  type: "scooter",
  model,
  charge,
  location: { lat: 55.75, lon: 37.61 },
  lock: null,
  price: null,
  remainKm,
});

/**
 * The scooter may be null here, unlike in the rental helper, because a booking card must also work
 * without one.
 */
const booking = (id: string, scooter: object | null) =>
  BookingResponseData.fromJson({
    id,
    status: "Booked",
    debts: [],
    device: scooter,
    modifiedAt: 1_700_000_000,
    createdAt: 1_700_000_000,
    writeOffs: [],
    bookingExpiresAt: 1_700_000_600,
  });

const rental = (id: string, scooter: object) =>
  RentResponseData.fromJson({
    id,
    status: "Active",
    device: scooter,
    writeOffs: [],
    startLocation: { lat: 55.75, lon: 37.61 },
    createdAt: 1_700_000_000,
  });

/**
 * The given props are spread last and so replace the empty lists. Each callback adds a line to the
 * returned array, which shows what was opened and in what order.
 */
function renderStrip(props: Partial<Parameters<typeof ActiveRents>[0]> = {}) {
  const calls: string[] = [];
  render(
    <ActiveRents
      bookings={[]}
      rentals={[]}
      onAdd={() => calls.push("add")}
      onOpenBooking={(b) => calls.push(`booking ${b.id}`)}
      onOpenRental={(r) => calls.push(`rental ${r.id}`)}
      {...props}
    />,
  );
  return calls;
}

describe("ActiveRents", () => {
  it("shows two bookings, one ride and the add card, with grey badges for bookings and green for the ride", () => {
    renderStrip({
      bookings: [booking("b1", device("AAA111", 80, 32)), booking("b2", device("BBB222", 40, 16))],
      rentals: [rental("r1", device("CCC333", 90, 36))],
    });
    const buttons = screen.getAllByRole("button");
    // The label joins the kind of session and the scooter's code, so this one list checks both the
    // order of the cards and their names.
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Бронирование AAA111",
      "Бронирование BBB222",
      "Поездка CCC333",
      "Добавить самокат",
    ]);
    const badges = screen.getAllByTestId("session-badge");
    expect(badges.map((b) => b.textContent)).toEqual(["AAA111", "BBB222", "CCC333"]);
    expect(badges.map((b) => b.style.background)).toEqual([
      "var(--kv-grey)",
      "var(--kv-grey)",
      "var(--kv-green)",
    ]);
  });

  it("shows a booking without a scooter with its defaults: empty badge, the model name, no range, no charge", () => {
    renderStrip({ bookings: [booking("b1", null)] });
    // With no code to add, the label is trimmed to the bare word, without a trailing space.
    const card = screen.getByRole("button", { name: "Бронирование" });
    expect(within(card).getByTestId("session-badge").textContent).toBe("");
    // This name comes from the card's own defaults; the device helper's default model is a
    // different one.
    expect(within(card).getByText("Ninebot Max Pro")).toBeInTheDocument();
    expect(within(card).getByText("0 км")).toBeInTheDocument();
    expect(within(card).getByText("0%")).toBeInTheDocument();
    expect(within(card).getByTestId("charge-fill").style.width).toBe("0px");
  });

  it("shows the scooter's model, range and charge", () => {
    renderStrip({ rentals: [rental("r1", device("CCC333", 81, 25, "Kugoo Kirin M4"))] });
    const card = screen.getByRole("button", { name: "Поездка CCC333" });
    expect(within(card).getByText("Kugoo Kirin M4")).toBeInTheDocument();
    expect(within(card).getByText("25.0 км")).toBeInTheDocument();
    expect(within(card).getByText("81%")).toBeInTheDocument();
  });

  it("opens the tapped session and runs the add action from the add card", async () => {
    const user = userEvent.setup();
    const calls = renderStrip({
      bookings: [booking("b1", device("AAA111", 80, 32))],
      rentals: [rental("r1", device("CCC333", 90, 36))],
    });
    await user.click(screen.getByRole("button", { name: "Поездка CCC333" }));
    await user.click(screen.getByRole("button", { name: "Бронирование AAA111" }));
    await user.click(screen.getByRole("button", { name: "Добавить самокат" }));
    // The taps go in another order than the cards, so the record shows that each card passes on
    // its own session and that the add card opens none.
    expect(calls).toEqual(["rental r1", "booking b1", "add"]);
  });

  // A full charge fills 120 of the track's 125 pixels, so each percent is 1.2 pixels: 59 gives
  // 70.8. The pairs 60 and 59, 30 and 29 sit on both sides of the colour limits: green from 60,
  // orange from 30, red below.
  it.each([
    { charge: 100, width: "120px", color: "var(--kv-green)" },
    { charge: 60, width: "72px", color: "var(--kv-green)" },
    { charge: 59, width: "70.8px", color: "var(--kv-orange)" },
    { charge: 30, width: "36px", color: "var(--kv-orange)" },
    { charge: 29, width: "34.8px", color: "var(--kv-red)" },
    { charge: 0, width: "0px", color: "var(--kv-red)" },
  ])("draws a charge of $charge as a $color bar $width wide", ({ charge, width, color }) => {
    renderStrip({ rentals: [rental("r1", device("CCC333", charge, 10))] });
    const fill = screen.getByTestId("charge-fill");
    expect(fill.style.width).toBe(width);
    expect(fill.style.background).toBe(color);
    // The fill's parent is the track, whose width stays the same at any charge.
    expect(fill.parentElement?.style.width).toBe("125px");
  });
});

describe("session card texts", () => {
  // Whole numbers gain one decimal and longer fractions are not rounded. A missing range reads
  // "0", unlike a real zero, which reads "0.0".
  it.each([
    { km: 25, text: "25.0" },
    { km: 0, text: "0.0" },
    { km: 25.7, text: "25.7" },
    { km: 12.345, text: "12.345" },
    { km: null, text: "0" },
  ])("reads a range of $km as $text", ({ km, text }) => {
    expect(rangeText(km)).toBe(text);
  });

  it("keeps the fill inside its track for a charge outside 0 to 100, and names the colour by the charge", () => {
    // Unclamped, 130 percent would be 156 pixels and run past the track, and -5 would give a
    // negative width. The fill is held between 0 and 120.
    expect(
      sessionCardView({ ...device("X", 130, 1), location: null, lock: null, price: null }).fillWidth,
    ).toBe(120);
    expect(
      sessionCardView({ ...device("X", -5, 1), location: null, lock: null, price: null }).fillWidth,
    ).toBe(0);
    // The colour needs no clamping: 130 is simply above the green limit.
    expect(chargeColor(130)).toBe("var(--kv-green)");
  });
});
