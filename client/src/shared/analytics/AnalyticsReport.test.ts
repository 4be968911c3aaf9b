import type { Analytics, ErrorDescription } from "../../platform/analytics";
import { type AnalyticsReport, analyticsReport } from "./AnalyticsReport";

let reports: Array<[string, ErrorDescription | undefined]>;
let reporter: AnalyticsReport;

beforeEach(() => {
  reports = [];
  const fake: Analytics = {
    activate() {},
    reportError: (message, description) => {
      reports.push([message, description]);
    },
  };
  reporter = analyticsReport(fake);
});

describe("the analytics reporter's reportError", () => {
  it("sends the message alone without a description", () => {
    reporter.reportError("Запрос [GET] PATH: http://x.test/api/v1/app/status");
    expect(reports).toEqual([["Запрос [GET] PATH: http://x.test/api/v1/app/status", undefined]]);
  });

  it("describes an error with its message, type and the caller's stack", () => {
    reporter.reportError("Ошибка [null] PATH: http://x.test/a", "Connection refused", "connectionError");
    const [message, description] = reports[0] ?? [];
    expect(message).toBe("Ошибка [null] PATH: http://x.test/a");
    expect(description).toMatchObject({ message: "Connection refused", type: "connectionError" });
    const firstFrame = description?.stack.split("\n")[0] ?? "";
    expect(firstFrame).toMatch(/AnalyticsReport\.test\.ts/);
  });

  it("never fails the caller when the analytics service does", () => {
    const failing = analyticsReport({
      activate() {},
      reportError() {
        throw new Error("service down");
      },
    });
    expect(() => failing.reportError("x", "y", "z")).not.toThrow();
  });
});
