import type { ProviderContainer } from "../../container";
import type { AppNavigator } from "../../navigation";
import { popupNotifyManagerProvider } from "../../providers";
import { PopUp } from "../popup/PopUp";
import { DoneAddCardPopUp } from "./DoneAddCardPopUp";

export const DONE_CARD = "done_card";

/** "Готово!" after a card was bound: it closes only by its button, and the manager is cleared at once. */
export function showDoneCardPopUp(container: ProviderContainer, navigator: AppNavigator): void {
  PopUp.showCustomModalBottomSheet((handle) => <DoneAddCardPopUp onOk={() => handle.close()} />, navigator, {
    enableDrag: false,
    onDismissible: false,
    canPop: false,
  });
  container.set(popupNotifyManagerProvider, null);
}

const actions: Readonly<Record<string, (container: ProviderContainer, navigator: AppNavigator) => void>> = {
  [DONE_CARD]: showDoneCardPopUp,
};

/** Shows the pop-up another screen left for this one, if any; screens run it on each change of the manager. */
export function checkManagerPopUp(container: ProviderContainer, navigator: AppNavigator): void {
  const key = container.read(popupNotifyManagerProvider);
  if (key === null || !Object.hasOwn(actions, key)) return;
  actions[key]?.(container, navigator);
}
