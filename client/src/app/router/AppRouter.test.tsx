import { describe, expect, it } from "vitest";
import { AppStatusData } from "../../shared/data/app_status";
import { AppRouter, routeTable } from "./AppRouter";

const expectedPaths = [
  "/",
  "/authorization",
  "/main",
  "/onboarding",
  "/webview",
  "/qrCodeScan",
  "/menu",
  "/cameraPermissionDenied",
  "/error",
  "/permissionDenied",
  "/scanningError",
  "/registration",
  "/trips",
  "/tripRecepient",
  "/commonError",
  "/appStatus",
  "/deletedUser",
  "/blockedUser",
  "/serverError",
  "/drivingTest",
];

const status = AppStatusData.fromJson({
  isNeedUpdate: false,
  isTechnical: true,
  isWorkingVersion: true,
  isSeasonClosed: false,
  text: "Технические работы",
  geozonesLastSyncDate: "2026-12-01T00:00:00Z",
  additionalText: null,
});

const commonData = { code: 5, detail: "Что-то пошло не так", operator: null };

describe("the route table", () => {
  it("holds the twenty routes in their order", () => {
    expect(routeTable.map((route) => route.path)).toEqual(expectedPaths);
  });

  it("builds every route's page, each time anew", () => {
    for (const route of routeTable) {
      const extra = route.path === "/commonError" ? commonData : undefined;
      const first = route.build(extra);
      expect(first, route.path).toBeTruthy();
      expect(route.build(extra)).not.toBe(first);
    }
  });

  it.each([
    { path: "/main", extra: 42 },
    { path: "/qrCodeScan", extra: { code: "A1" } },
    { path: "/commonError", extra: undefined },
    { path: "/commonError", extra: "oops" },
    { path: "/appStatus", extra: "down" },
  ])("refuses $path with an extra of the wrong type ($extra)", ({ path, extra }) => {
    const route = routeTable.find((r) => r.path === path);
    expect(() => route?.build(extra)).toThrow(TypeError);
  });

  it.each([
    { path: "/main", extra: "ABC123" },
    { path: "/main", extra: undefined },
    { path: "/qrCodeScan", extra: undefined },
    { path: "/appStatus", extra: undefined },
    { path: "/appStatus", extra: status },
  ])("accepts $path with $extra", ({ path, extra }) => {
    const route = routeTable.find((r) => r.path === path);
    expect(() => route?.build(extra)).not.toThrow();
  });

  it("starts at / on a page of the table", () => {
    const router = AppRouter.createRouter();
    expect(router.location).toBe("/");
    const top = router.top;
    expect(top.kind === "page" && top.found).toBe(true);
  });
});
