/*
 * Confirms a bound card with a title, a text and one button. It closes nothing itself: onOk is the
 * caller's, which decides what the button does.
 */
import { l10n } from "../../l10n";
import { ButtonText, CustomFilledButton } from "../../ui_kit";
import "./payment.css";

/** The card is bound. */
export function DoneAddCardPopUp({ onOk }: { readonly onOk: () => void }) {
  return (
    <div className="kv-done-card">
      <h2 className="kv-done-card__title">{l10n.doneCardTitle}</h2>
      <p className="kv-done-card__body">{l10n.doneCardBody}</p>
      <CustomFilledButton
        label={
          <ButtonText color="var(--kv-white)" size={17}>
            {l10n.doneCardOk}
          </ButtonText>
        }
        onClick={onOk}
      />
    </div>
  );
}
