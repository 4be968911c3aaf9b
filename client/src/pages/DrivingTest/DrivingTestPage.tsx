import { DrivingTestScreen } from "./DrivingTestScreen";
import "./drivingTest.css";

/** "/drivingTest": the driving-rules quiz. */
export function DrivingTestPage() {
  return <DrivingTestScreen />;
}
