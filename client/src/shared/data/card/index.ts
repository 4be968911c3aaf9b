export { CardData } from "./CardData";
