export { AppStatusData } from "./AppStatusData";
