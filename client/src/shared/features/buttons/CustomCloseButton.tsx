import { l10n } from "../../l10n";
import { useOverlay } from "../overlay/OverlayContext";
import { closeTopmost } from "./closeTopmost";
import "./buttons.css";

/** "Закрыть": a full-width grey button that closes the topmost dialog or screen. */
export function CustomCloseButton() {
  const overlay = useOverlay();
  return (
    <button type="button" className="kv-close-button" onClick={() => closeTopmost(overlay)}>
      {l10n.dialogCloseButton}
    </button>
  );
}
