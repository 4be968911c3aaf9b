import { analyticsFacility } from "../../platform/analytics";

/** The app's analytics reporter. Reports are sent in the background; a failure is never the caller's. */
export const AnalyticsReport = {
  /**
   * Sends an error report. With an error message or type, the report carries a description made of them and
   * the stack trace of this call; with the message alone it carries none (the HTTP request and response
   * reports).
   */
  reportError(message: string, errorMessage?: string | null, errorType?: string | null): void {
    try {
      const analytics = analyticsFacility.get();
      if (errorMessage == null && errorType == null) {
        analytics.reportError(message);
        return;
      }
      analytics.reportError(message, {
        message: errorMessage ?? "",
        type: errorType ?? "",
        stack: currentStack(),
      });
    } catch {
      // Diagnostics never fail the code that reports.
    }
  },
};

/** The trace of the reporting call, without the "Error" heading and this helper's own frames. */
function currentStack(): string {
  const lines = (new Error().stack ?? "").split("\n");
  const frames = lines[0]?.startsWith("Error") ? lines.slice(1) : lines;
  return frames.slice(2).join("\n");
}
