/*
 * Draws the green acknowledging button and hands its tap to `closeTopmost`, which picks the
 * target: the surrounding dialog's handle if there is one, otherwise the navigator's top entry.
 */
import { startL10n as l10n } from "../../l10n";
import { useNavigatorIfAny } from "../../navigation";
import { ButtonText, CustomOutlinedButton } from "../../ui_kit";
import { useOverlay } from "../overlay/OverlayContext";
import { closeTopmost } from "./closeTopmost";

/** "Хорошо": the green outlined button that closes the topmost dialog or screen. */
export function NiceButton() {
  const overlay = useOverlay();
  // May be null outside a navigator; `closeTopmost` then does nothing unless an overlay is
  // present.
  const navigator = useNavigatorIfAny();
  return (
    <CustomOutlinedButton
      label={
        <ButtonText color="var(--kv-green)" size={16}>
          {l10n.dialogNiceButton}
        </ButtonText>
      }
      onClick={() => closeTopmost(overlay, navigator)}
    />
  );
}
