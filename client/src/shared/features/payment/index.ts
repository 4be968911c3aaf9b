export { AddPaymentMethodPopUp, openCardPopUp } from "./AddPaymentMethodPopUp";
export { CardFeature } from "./CardFeature";
export { CardLogo } from "./CardLogo";
export { CardPopUp } from "./CardPopUp";
export {
  announceCardAdded,
  classifyAddress,
  type RegistrationOutcome,
  resumeCardRegistration,
} from "./cardRegistration";
export { DoneAddCardPopUp } from "./DoneAddCardPopUp";
export { payDebt } from "./paymentRefusals";
export { checkManagerPopUp, DONE_CARD, showDoneCardPopUp } from "./popupNotifyManager";
