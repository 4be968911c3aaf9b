/*
 * Draws a tile that follows the state of the card list: placeholders while it loads, a refresh
 * button after an error, and otherwise the default card or an invitation to add one. Every state
 * includes the same button that opens the payment sheet. The tile and that sheet watch the same
 * `cardProvider`, so a refresh started here also reaches the rows there.
 */
import { useNotifier, useWatch } from "../../container";
import { l10n } from "../../l10n";
import { useNavigator } from "../../navigation";
import { cardProvider, defaultCard } from "../../providers";
import { ShinePlaceholder } from "../../ui_kit";
import { PopUp } from "../popup/PopUp";
import { AddPaymentMethodPopUp } from "./AddPaymentMethodPopUp";
import { CardLogo } from "./CardLogo";
import "./payment.css";

/** The payment tile: what the rider pays with, and the way to the payment sheet. */
export function CardFeature() {
  const navigator = useNavigator();
  const cards = useWatch(cardProvider);
  // Needed only to call `refresh`; the state that is drawn comes from `useWatch`.
  const notifier = useNotifier(cardProvider);
  // The navigator is handed to the sheet as a prop because its rows open further screens after
  // closing it, and `close` is tied to this sheet's own handle.
  const openSheet = () =>
    PopUp.showCustomModalBottomSheet(
      (handle) => <AddPaymentMethodPopUp navigator={navigator} close={() => handle.close()} />,
      navigator,
    );

  // The whole tile opens the payment sheet; "Обновить" lies over it and reads the list again instead.
  const sheetButton = (
    <button
      type="button"
      className="kv-card-tile__open"
      aria-label={l10n.paymentTileLabel}
      onClick={openSheet}
    />
  );
  // The sheet button stays in the tile while loading, so the rider can go on to add a card before
  // the list arrives. Returning early here and on an error leaves only the state with a value for
  // the code below.
  if (cards.status === "loading") {
    return (
      <div className="kv-card-tile kv-card-tile--loading" aria-busy="true">
        {sheetButton}
        <ShinePlaceholder height={18} width="70%" borderRadius={6} baseColor="rgb(255 255 255 / 35%)" />
        <ShinePlaceholder height={12} width="40%" borderRadius={6} baseColor="rgb(255 255 255 / 35%)" />
        <ShinePlaceholder height={18} width="85%" borderRadius={6} baseColor="rgb(255 255 255 / 35%)" />
      </div>
    );
  }
  // The refresh button is a sibling of the sheet button, since HTML does not allow a button inside
  // a button. A click on it therefore does not bubble into `openSheet`.
  if (cards.status === "error") {
    return (
      <div className="kv-card-tile kv-card-tile--error">
        {sheetButton}
        <button type="button" className="kv-card-tile__refresh" onClick={() => void notifier.refresh()}>
          <span>{l10n.paymentRefresh}</span>
          <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
    );
  }
  // With no card to show, the tile falls back to the "add" texts; the click leads to the same
  // sheet either way.
  const card = defaultCard(cards.value);
  // The card's details are plain spans beside the sheet button, not inside it, so the button gets
  // its name from its `aria-label` and not from the card number.
  return (
    <div className="kv-card-tile">
      {sheetButton}
      {card ? (
        <>
          <span className="kv-card-tile__top">{l10n.paymentMethods}</span>
          <span className="kv-card-tile__bottom">
            <span className="kv-card-tile__number">
              <span className="kv-card-tile__date">{card.endDate}</span>
              <span className="kv-card-tile__masked">● {card.cardNumber}</span>
            </span>
            <span className="kv-card-tile__logo">
              <CardLogo type={card.type} width={39} height={24} />
            </span>
          </span>
        </>
      ) : (
        <>
          <span className="kv-card-tile__top">{l10n.paymentMethodSingle}</span>
          <span className="kv-card-tile__add">{l10n.paymentAdd}</span>
        </>
      )}
    </div>
  );
}
