export { createWebOrientation, type Orientation, orientationFacility } from "./Orientation";
