export { ActiveRents, type ActiveRentsProps } from "./ActiveRents";
export { ActiveSessionsStrip } from "./ActiveSessionsStrip";
export { chargeColor, rangeText, type SessionCardView, sessionCardView } from "./sessionCardView";
