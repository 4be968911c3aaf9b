import { stateProvider } from "../container";

/**
 * A pop-up one screen leaves for whichever screen lies under it ("done_card" after a card was bound); none
 * otherwise. The first listening screen to react shows it and sets it back to none.
 */
export const popupNotifyManagerProvider = stateProvider<string | null>(
  "popupNotifyManagerProvider",
  () => null,
);
