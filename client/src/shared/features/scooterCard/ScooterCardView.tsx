/*
 * Draws one scooter's card purely from its props: it keeps no state, and presses go back to the
 * owner through callbacks. A null `device` swaps the header, charge bar, tariff and terms line for
 * grey placeholders, each in its own place. The action row does not follow `device`; it depends on
 * `busy`, `showBook` and `buttonsDisabled`, so the owner has to keep these in step with the
 * loading.
 */
import type { ItemData } from "../../data";
import { l10n } from "../../l10n";
import { ProgressCircle, ShinePlaceholder } from "../../ui_kit";
import { chargeColor, formatPriceUtil } from "../../utils";
import { tariffAmounts } from "./tariff";
import "./scooterCard.css";
import { QrIcon } from "../../ui_kit";

export interface ScooterCardViewProps {
  /** The scooter once it is held; null while it loads or when there is none. */
  readonly device: ItemData | null;
  /** The whole action row gives way to one grey block with a spinner. */
  readonly busy: boolean;
  /** "Забронировать" is offered (the scan card of a booked scooter leaves it out). */
  readonly showBook: boolean;
  /**
   * Disables both renting and booking. It is not derived from `device` here, so an owner that
   * wants no presses during loading must pass true then, as the scan card does with `device ===
   * null`.
   */
  readonly buttonsDisabled: boolean;
  /**
   * Carries no scooter, so the owner acts on the device it holds itself and has to cope with
   * having none.
   */
  readonly onRent: () => void;
  /**
   * Can fire only while `showBook` is true and `busy` is false, since the button is not rendered
   * otherwise.
   */
  readonly onBook: () => void;
  /**
   * Its button exists only once `device` is held, and neither `busy` nor `buttonsDisabled` blocks
   * it.
   */
  readonly onAboutPrice: () => void;
  /**
   * Like the price button, the link is rendered only with a device and stays usable while an
   * action runs.
   */
  readonly onTerms: () => void;
}

/** The layout both scooter cards share: header, charge bar, tariff, actions and the terms line. */
export function ScooterCardView(props: ScooterCardViewProps) {
  const { device } = props;
  // A device without a charge reading is shown as 0 percent, with an empty bar.
  const charge = device?.charge ?? 0;
  // Limits only the bar's width, so that the fill stays inside its track: a charge of 120 gives
  // 100% and -5 gives 0%. The printed number and `chargeColor` still take the unclamped charge.
  const shown = Math.min(100, Math.max(0, charge));
  // Runs before the null checks in the markup, so it is also called with null, both while there is
  // no device and for a device without a price. The amounts are shown only when a device is held.
  const amounts = tariffAmounts(device?.price ?? null);
  // `aria-busy` follows the missing device, not the `busy` prop. A running action is reported by
  // the spinner block's own `status` role instead, and since that block replaces the buttons,
  // neither can be pressed again until `busy` is cleared.
  return (
    <section className="kv-scard" aria-label={l10n.scooterCardLabel} aria-busy={device === null}>
      {device === null ? (
        <div className="kv-scard__placeholder">
          <ShinePlaceholder height={40} width="100%" baseColor="#e4e4e4" />
        </div>
      ) : (
        <header className="kv-scard__header">
          <span className="kv-scard__badge" data-testid="scooter-card-code">
            {device.code ?? ""}
          </span>
          <span className="kv-scard__model">{l10n.scooterCardModel}</span>
          <span className="kv-scard__charge">
            <span className="kv-scard__charge-value">
              {charge}
              {l10n.scooterCardPercent}
            </span>
            <span className="kv-scard__range">
              {l10n.scooterCardOr}
              {Math.trunc(device.remainKm ?? 0)}
              {l10n.scooterCardKm}
            </span>
          </span>
        </header>
      )}
      {device === null ? (
        <ShinePlaceholder height={6} width="100%" baseColor="#e4e4e4" />
      ) : (
        <div className="kv-scard__bar" aria-hidden="true">
          <div
            className="kv-scard__bar-fill"
            data-testid="scooter-card-bar"
            style={{ width: `${shown}%`, background: chargeColor(charge) }}
          />
        </div>
      )}
      {device === null ? (
        <ShinePlaceholder height={92} width="100%" baseColor="#e4e4e4" />
      ) : (
        <div className="kv-scard__tariff">
          <ClockIcon />
          <div className="kv-scard__prices">
            <div>
              <span className="kv-scard__minute" data-testid="scooter-card-minute">
                {formatPriceUtil(amounts.minute)}
                {l10n.scooterCardRuble}
              </span>
              <span className="kv-scard__per">{l10n.scooterCardPerMinute}</span>
            </div>
            <div className="kv-scard__fees">
              <span>
                {l10n.scooterCardStart}
                {formatPriceUtil(amounts.activation)}
                {l10n.scooterCardRuble}
              </span>
              <span className="kv-scard__dot" aria-hidden="true" />
              <span>
                {l10n.scooterCardDeposit}
                {formatPriceUtil(amounts.deposit)}
                {l10n.scooterCardRuble}
              </span>
            </div>
          </div>
          <button type="button" className="kv-scard__chip" onClick={props.onAboutPrice}>
            {l10n.scooterCardAboutPrice}
          </button>
        </div>
      )}
      <div className="kv-scard__actions">
        {props.busy ? (
          <div className="kv-scard__busy" role="status" aria-label={l10n.scooterCardBusy}>
            <ProgressCircle color="var(--kv-white)" />
          </div>
        ) : (
          <>
            <button
              type="button"
              className={`kv-scard__action${props.showBook ? "" : " kv-scard__action--wide"}`}
              disabled={props.buttonsDisabled}
              onClick={props.onRent}
            >
              <QrIcon size={18} />
              {l10n.scooterCardRent}
            </button>
            {props.showBook ? (
              <button
                type="button"
                className="kv-scard__action"
                disabled={props.buttonsDisabled}
                onClick={props.onBook}
              >
                <ClockIcon small />
                {l10n.scooterCardBook}
              </button>
            ) : null}
          </>
        )}
      </div>
      {device === null ? (
        <ShinePlaceholder height={32} width="100%" baseColor="#e4e4e4" />
      ) : (
        <p className="kv-scard__terms">
          {l10n.scooterCardTerms}
          <button type="button" className="kv-scard__terms-link" onClick={props.onTerms}>
            {l10n.scooterCardTermsLink}
          </button>
        </p>
      )}
    </section>
  );
}

/**
 * Serves two places: the large green clock beside the tariff, and the small one in the booking
 * button, which takes the button's text colour through `currentColor`. It is hidden from assistive
 * technology because the text next to it carries the meaning.
 */
function ClockIcon({ small = false }: { readonly small?: boolean }) {
  // Only the outer size changes; the drawing stays in its 24-unit view box and scales as a whole.
  // The stroke of 2 units therefore comes out 1.5 pixels wide at 18 and about 2.7 at 32.
  const size = small ? 18 : 32;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="kv-scard__clock">
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke={small ? "currentColor" : "var(--kv-green)"}
        strokeWidth="2"
      />
      <path
        d="M12 7v5l3 2"
        fill="none"
        stroke={small ? "currentColor" : "var(--kv-green)"}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
