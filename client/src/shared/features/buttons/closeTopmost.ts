import type { AppNavigator, OverlayHandle } from "../../navigation";

/**
 * Closes the dialog the button sits in, or the topmost entry of the navigator it is drawn in when it sits on a
 * page. Closing by the dialog's own handle is what popping the topmost entry does while the dialog is on top, and
 * stays right when a quick second tap arrives after the dialog has already gone: it then closes nothing instead of
 * the screen below.
 */
export function closeTopmost(overlay: OverlayHandle | null, navigator: AppNavigator | null): void {
  if (overlay) overlay.close();
  else navigator?.pop();
}
