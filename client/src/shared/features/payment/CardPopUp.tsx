/*
 * Draws the sheet of a single card and starts one of two operations on the card list. A default
 * change closes the sheet before the request starts, while a removal leaves the closing to
 * removeCard, so that a refusal can keep the sheet open under its dialog. The list's own status
 * drives the spinner and holds back a second removal.
 */
import { useContainer, useWatch } from "../../container";
import type { CardData } from "../../data";
import { l10n } from "../../l10n";
import type { AppNavigator } from "../../navigation";
import { cardProvider } from "../../providers";
import { ButtonText, CustomFilledButton, ProgressCircle } from "../../ui_kit";
import { removeCard } from "./paymentRefusals";
import "./payment.css";

export interface CardPopUpProps {
  readonly card: CardData;
  readonly navigator: AppNavigator;
  readonly close: () => void;
}

/** One card: make it the default, or remove it. */
export function CardPopUp({ card, navigator, close }: CardPopUpProps) {
  // Watching redraws the sheet when the list's status changes, which swaps the delete label for
  // the spinner and back.
  const cards = useWatch(cardProvider);
  const container = useContainer();
  const loading = cards.status === "loading";
  return (
    <div className="kv-card-sheet">
      <h2 className="kv-card-sheet__title">
        {card.type} ● {card.cardNumber}
      </h2>
      <CustomFilledButton
        label={
          <ButtonText color="var(--kv-white)" size={17}>
            {l10n.cardMakeDefault}
          </ButtonText>
        }
        onClick={() => {
          // The sheet does not wait for the answer; a refused change shows up as the error state
          // of the list.
          close();
          void container.notifier(cardProvider).changeDefaultCard(card.sid);
        }}
      />
      <CustomFilledButton
        fillColor="var(--kv-white)"
        ariaLabel={l10n.cardDelete}
        label={
          loading ? (
            <ProgressCircle color="var(--kv-orange)" size={24} />
          ) : (
            <ButtonText color="var(--kv-orange-strong)" size={17}>
              {l10n.cardDelete}
            </ButtonText>
          )
        }
        onClick={() => {
          // A removal already under way answers for this card; a second tap would only race it.
          if (!loading) void removeCard(container, navigator, card.sid, close);
        }}
      />
    </div>
  );
}
