import { useContainer, useWatch } from "../../container";
import type { CardData } from "../../data/card";
import { l10n } from "../../l10n/AppLocalizations";
import type { AppNavigator } from "../../navigation";
import { cardProvider } from "../../providers/cardProvider";
import { ButtonText } from "../../ui_kit/ButtonText";
import { CustomFilledButton } from "../../ui_kit/CustomFilledButton";
import { ProgressCircle } from "../../ui_kit/ProgressCircle";
import { removeCard } from "./cardFailures";
import "./payment.css";

export interface CardPopUpProps {
  readonly card: CardData;
  readonly navigator: AppNavigator;
  readonly close: () => void;
}

/** One card: make it the default, or remove it. */
export function CardPopUp({ card, navigator, close }: CardPopUpProps) {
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
