import { TripScreen } from "./TripScreen";
import "./trips.css";

/** "/trips": the rider's past trips by month. */
export function TripPage() {
  return <TripScreen />;
}
