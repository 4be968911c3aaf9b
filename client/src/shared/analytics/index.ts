export { AnalyticsReport } from "./AnalyticsReport";
