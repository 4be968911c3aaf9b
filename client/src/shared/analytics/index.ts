export { type AnalyticsReport, analyticsReport } from "./AnalyticsReport";
