// The session list and the request-state holders are shared with the scan page and the onboarding; the main
// screen's features keep reading them from here.
export * from "../../../shared/providers/rental";
