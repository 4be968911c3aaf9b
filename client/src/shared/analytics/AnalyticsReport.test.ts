import { type Analytics, analyticsFacility, type ErrorDescription } from "../../platform/analytics";
import { AnalyticsReport } from "./AnalyticsReport";

let reports: Array<[string, ErrorDescription | undefined]>;

beforeEach(() => {
  reports = [];
  const fake: Analytics = {
    activate() {},
    reportError: (message, description) => {
      reports.push([message, description]);
    },
  };
  analyticsFacility.override(fake);
});

afterEach(() => analyticsFacility.override(undefined));

describe("AnalyticsReport.reportError", () => {
  it("sends the message alone without a description", () => {
    AnalyticsReport.reportError("Запрос [GET] PATH: http://x.test/api/v1/app/status");
    expect(reports).toEqual([["Запрос [GET] PATH: http://x.test/api/v1/app/status", undefined]]);
  });

  it("describes an error with its message, type and the caller's stack", () => {
    AnalyticsReport.reportError(
      "Ошибка [null] PATH: http://x.test/a",
      "Connection refused",
      "connectionError",
    );
    const [message, description] = reports[0] ?? [];
    expect(message).toBe("Ошибка [null] PATH: http://x.test/a");
    expect(description).toMatchObject({ message: "Connection refused", type: "connectionError" });
    const firstFrame = description?.stack.split("\n")[0] ?? "";
    expect(firstFrame).toMatch(/AnalyticsReport\.test\.ts/);
  });

  it("never fails the caller when the analytics service does", () => {
    analyticsFacility.override({
      activate() {},
      reportError() {
        throw new Error("service down");
      },
    });
    expect(() => AnalyticsReport.reportError("x", "y", "z")).not.toThrow();
  });
});
