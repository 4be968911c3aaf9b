import { startL10n as l10n } from "../../l10n";
import { useNavigatorIfAny } from "../../navigation";
import { useOverlay } from "../overlay/OverlayContext";
import { closeTopmost } from "./closeTopmost";
import "./buttons.css";

/** "Закрыть": a full-width grey button that closes the topmost dialog or screen. */
export function CustomCloseButton() {
  const overlay = useOverlay();
  const navigator = useNavigatorIfAny();
  return (
    <button type="button" className="kv-close-button" onClick={() => closeTopmost(overlay, navigator)}>
      {l10n.dialogCloseButton}
    </button>
  );
}
