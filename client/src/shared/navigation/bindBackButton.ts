import type { BackButton } from "../../platform/history/BackButton";
import type { AppNavigator } from "./AppNavigator";

/** Lets the system back button pop the topmost entry, respecting entries that refuse it. */
export function bindBackButton(navigator: AppNavigator, backButton: BackButton): () => void {
  const update = () => backButton.setCanGoBack(navigator.canPop());
  const stopNav = navigator.subscribe(update);
  const stopBack = backButton.onBack(() => {
    navigator.maybePop();
    update();
  });
  update();
  return () => {
    stopNav();
    stopBack();
  };
}
