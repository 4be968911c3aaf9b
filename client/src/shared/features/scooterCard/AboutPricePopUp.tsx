/*
 * Explains a scooter's tariff in a modal sheet. The opener hands over the price and the free
 * booking time in seconds; the component splits the price with `tariffAmounts`, formats the sums
 * with `formatPriceUtil` and turns the seconds into minutes with `wholeMinutes`.
 */
import type { PriceData } from "../../data";
import { l10n } from "../../l10n";
import type { AppNavigator } from "../../navigation";
import { formatPriceUtil } from "../../utils";
import { PopUp } from "../popup/PopUp";
import { tariffAmounts, wholeMinutes } from "./tariff";
import "./scooterCard.css";

export interface AboutPricePopUpProps {
  readonly price: PriceData;
  /** Seconds of free booking. */
  readonly maxBookingDuration: number;
}

/** The tariff explained: the per-minute price, the free booking time, the deposit and the unlock fee. */
export function AboutPricePopUp({ price, maxBookingDuration }: AboutPricePopUpProps) {
  // One call supplies the minute price, the deposit and the unlock fee, so the figures in the text
  // all come from the same `price`.
  const amounts = tariffAmounts(price);
  return (
    <section className="kv-price" aria-label={l10n.aboutPriceTitle}>
      <h2 className="kv-price__title">{l10n.aboutPriceTitle}</h2>
      <div className="kv-price__panel">
        <div className="kv-price__cost">{l10n.aboutPriceCost}</div>
        <div className="kv-price__minute">
          {formatPriceUtil(amounts.minute)} {l10n.aboutPricePerMinute}
        </div>
        <p className="kv-price__text" data-testid="about-price-text">
          <b>{l10n.aboutPriceHowItWorks}</b>
          {l10n.aboutPriceFreeBooking}
          <span style={{ fontFamily: "var(--kv-font-medium)" }}>
            {wholeMinutes(maxBookingDuration)}
            {l10n.aboutPriceMinutes}
          </span>
          {l10n.aboutPriceThenTariff}
          {`${l10n.aboutPriceWeFreeze} ${formatPriceUtil(amounts.deposit)} `}
          {l10n.aboutPriceDepositTail}
          {`${formatPriceUtil(amounts.activation)} ${l10n.aboutPriceActivationTail}`}
        </p>
      </div>
    </section>
  );
}

/**
 * The price and duration are fixed in the element at opening, so a later change does not reach a
 * sheet already open.
 */
export function openAboutPricePopUp(
  navigator: AppNavigator,
  price: PriceData,
  maxBookingDuration: number,
): void {
  // No options are passed, so a drag, a barrier tap and the back gesture can each close the sheet.
  // The returned `SheetRef` is dropped: the caller gets no means to close it or to learn that it
  // closed.
  PopUp.showCustomModalBottomSheet(
    <AboutPricePopUp price={price} maxBookingDuration={maxBookingDuration} />,
    navigator,
  );
}
