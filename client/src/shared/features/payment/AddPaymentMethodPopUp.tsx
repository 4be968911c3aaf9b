/*
 * Lists the ways to pay in a bottom sheet and leads on from it: the first row goes to "/webview",
 * and a bound card's row opens that card's own sheet. Each row closes this sheet before opening
 * what comes next. The navigator and the close callback arrive as props from whoever opened the
 * sheet, while the cards are watched in `cardProvider`, so the rows follow its changes.
 */
import { useWatch } from "../../container";
import { l10n } from "../../l10n";
import type { AppNavigator } from "../../navigation";
import { cardProvider } from "../../providers";
import { assetUrl } from "../../ui_kit";
import { GENERIC_CARD_LOGO } from "../../utils";
import { PopUp } from "../popup/PopUp";
import { CardLogo } from "./CardLogo";
import { CardPopUp } from "./CardPopUp";
import "./payment.css";

export interface AddPaymentMethodPopUpProps {
  readonly navigator: AppNavigator;
  readonly close: () => void;
}

/** Opens the sheet of one card over the screen the payment sheet was on. */
export function openCardPopUp(navigator: AppNavigator, card: Parameters<typeof CardPopUp>[0]["card"]): void {
  // `close` goes through the handle of the sheet being opened here, so the card's content closes
  // its own sheet and needs no knowledge of the payment sheet before it.
  PopUp.showCustomModalBottomSheet(
    (handle) => <CardPopUp card={card} navigator={navigator} close={() => handle.close()} />,
    navigator,
  );
}

/** The payment sheet: the entry for a new card, then one row per bound card. */
export function AddPaymentMethodPopUp({ navigator, close }: AddPaymentMethodPopUpProps) {
  // The value is read only in the "data" state. While the list loads or after it failed, the sheet
  // shows just the new-card row, the same as for an empty list, so adding a card does not wait for
  // the list.
  const cards = useWatch(cardProvider);
  return (
    <div className="kv-payment-sheet">
      <h2 className="kv-payment-sheet__title">{l10n.paymentSheetTitle}</h2>
      <h3 className="kv-payment-sheet__heading">{l10n.paymentMethods}</h3>
      <button
        type="button"
        className="kv-payment-row"
        onClick={() => {
          // Closing comes first so that the new page is not pushed on top of a payment sheet that
          // is still open.
          close();
          void navigator.push("/webview");
        }}
      >
        <img src={assetUrl(GENERIC_CARD_LOGO)} alt="" width={54} height={40} />
        <span className="kv-payment-row__text">
          <span className="kv-payment-row__label">{l10n.paymentAddCard}</span>
          <span className="kv-payment-row__hint">{l10n.paymentAddCardHint}</span>
        </span>
        <ForwardArrow />
      </button>
      {cards.status === "data"
        ? cards.value.map((card) => (
            <button
              type="button"
              key={card.sid}
              className="kv-payment-row"
              onClick={() => {
                // The same order as above: the payment sheet goes first, then the card's sheet
                // opens over the screen beneath it.
                close();
                openCardPopUp(navigator, card);
              }}
            >
              <CardLogo type={card.type} width={46.67} height={32} />
              <span className="kv-payment-row__label kv-payment-row__text">
                {card.type} ● {card.cardNumber}
              </span>
              {card.isDefault ? <CheckMark /> : <ForwardArrow />}
            </button>
          ))
        : null}
    </div>
  );
}

function ForwardArrow() {
  return (
    <svg className="kv-payment-row__icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes the arrow's place on the default card's row. Unlike the arrow, which is hidden from screen
 * readers, it has a label, because nothing else in the row says that this card is the default.
 */
function CheckMark() {
  return (
    <svg
      className="kv-payment-row__icon kv-payment-row__icon--check"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      role="img"
      aria-label={l10n.paymentDefaultCardMark}
    >
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="var(--kv-green)"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
