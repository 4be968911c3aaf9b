export { CardData } from "./CardData";
export { RegisterCardData } from "./RegisterCardData";
