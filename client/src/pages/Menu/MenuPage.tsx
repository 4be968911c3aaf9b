import { MenuScreen } from "./MenuScreen";
import "./menu.css";

/** "/menu": the rider's account page. */
export function MenuPage() {
  return <MenuScreen />;
}
