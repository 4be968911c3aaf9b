import type { Analytics } from "../../platform/analytics";

export interface AnalyticsReport {
  reportError(message: string, errorMessage?: string | null, errorType?: string | null): void;
}

/** The app's analytics reporter over `analytics`. Reports are sent in the background; a failure is never the caller's. */
export function analyticsReport(analytics: Analytics): AnalyticsReport {
  return {
    /**
     * Sends an error report. With an error message or type, the report carries a description made of them and
     * the stack trace of this call; with the message alone it carries none (the HTTP request and response
     * reports).
     */
    reportError(message: string, errorMessage?: string | null, errorType?: string | null): void {
      try {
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
}

/** The trace of the reporting call, without the "Error" heading and this helper's own frames. */
function currentStack(): string {
  const lines = (new Error().stack ?? "").split("\n");
  const frames = lines[0]?.startsWith("Error") ? lines.slice(1) : lines;
  return frames.slice(2).join("\n");
}
