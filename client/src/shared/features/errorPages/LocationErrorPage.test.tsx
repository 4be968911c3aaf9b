/*
 * Tests the geolocation page in its two settings, inside a sheet and as a route, with a fake
 * device. Each test picks a starting permission, may grant it later, and then fires a resume or
 * taps a button. The outcome is read from the navigator's paths, which tell whether the page
 * closed and whether anything below it was touched. The fake location is shared by the file, so it
 * is reset after each test.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { Lifecycle } from "../../../platform/lifecycle";
import { type LocationPermission, locationFacility, PositionError } from "../../../platform/location";
import { renderStack } from "../../../test/renderStack";
import { swappableFake } from "../../../test/swappableFake";
import { lifecycleProvider, locationFacilityProvider, overrideWithValue } from "../../container";
import { PopUp } from "../popup/PopUp";
import { LocationErrorPage } from "./LocationErrorPage";

/** The device location every container of this file reads; each test picks its answers. */
const deviceLocation = swappableFake(() => locationFacility.create());

/** The device seam: a lifecycle we can resume by hand and a permission we set. */
function fakeDevice(initial: LocationPermission) {
  // Read anew by each fake call, so `grant` changes later answers without installing another fake.
  let permission: LocationPermission = initial;
  const resumeHandlers = new Set<() => void>();
  const lifecycle: Lifecycle = {
    onResume: (handler) => {
      // Kept in a set so that tests can fire the handlers by hand and count those still
      // subscribed.
      resumeHandlers.add(handler);
      return () => resumeHandlers.delete(handler);
    },
    onPause: () => () => {},
    isVisible: () => true,
  };
  let settingsOpened = 0;
  deviceLocation.use({
    isLocationServiceEnabled: async () => true,
    // Any attempt to read a position fails; these tests depend on the permission alone.
    getCurrentPosition: () => Promise.reject(new PositionError("no position in this test", "unavailable")),
    watchPosition: () => () => {},
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    openAppSettings: async () => {
      settingsOpened++;
      // Resolves at once with the current permission, as if the rider had already come back from
      // the settings.
      return permission;
    },
  });
  return {
    overrides: [
      overrideWithValue(lifecycleProvider, lifecycle),
      overrideWithValue(locationFacilityProvider, deviceLocation.value),
    ],
    grant: () => {
      permission = "whileInUse";
    },
    resume: async () => {
      // The page checks the permission in a promise after a resume. The async `act` lets that
      // promise and the renders it causes settle before the test goes on.
      await act(async () => {
        // Walks a copy, because a handler may lead to subscribing or unsubscribing while the loop
        // runs.
        for (const handler of [...resumeHandlers]) handler();
      });
    },
    listeners: () => resumeHandlers.size,
    settingsOpened: () => settingsOpened,
  };
}

afterEach(() => {
  deviceLocation.reset();
});

describe("LocationErrorPage in a sheet", () => {
  it("closes itself on return to the foreground once the permission is granted, not before", async () => {
    const device = fakeDevice("deniedForever");
    const { navigator, run } = renderStack("/main", {}, device.overrides);
    run(() => PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator));
    expect(screen.getByRole("heading", { name: "Разрешите геолокацию" })).toBeVisible();
    // Resumed while still denied, to show that coming back is not enough to close the sheet.
    await device.resume();
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);
    device.grant();
    await device.resume();
    expect(navigator.paths).toEqual(["/main"]);
    // No handler may outlive the sheet: the page's effect has to unsubscribe when it unmounts.
    expect(device.listeners()).toBe(0);
  });

  it("«В настройки» opens the settings and closes when the rider grants the permission there", async () => {
    const device = fakeDevice("denied");
    const { navigator, run } = renderStack("/main", {}, device.overrides);
    run(() => PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator));
    await userEvent.click(screen.getByRole("button", { name: "В настройки" }));
    expect(device.settingsOpened()).toBe(1);
    // The settings were opened but came back with "denied", so the sheet stays.
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);
    // Granted before the second tap, since the fake settings answer with the permission held at
    // that moment. No resume is fired, so the closing comes from the answer of `openAppSettings`.
    device.grant();
    await userEvent.click(screen.getByRole("button", { name: "В настройки" }));
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("«Закрыть» closes only the sheet, even when the page under it could be popped", async () => {
    const device = fakeDevice("denied");
    const { navigator, run } = renderStack("/main", {}, device.overrides);
    // Puts a page that could be popped under the sheet; closing must go through the sheet's handle
    // and leave "/menu" in place.
    run(() => navigator.push("/menu"));
    run(() => PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator));
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(navigator.paths).toEqual(["/main", "/menu"]);
  });
});

describe("LocationErrorPage as the page /permissionDenied", () => {
  // Registers the page as a route, so it is drawn without an overlay and closes through
  // `closePage`.
  const screens = { "/permissionDenied": () => <LocationErrorPage /> };

  it("pops itself when granted on return", async () => {
    const device = fakeDevice("denied");
    const { navigator, run } = renderStack("/main", screens, device.overrides);
    run(() => navigator.push("/permissionDenied"));
    await device.resume();
    expect(navigator.paths).toEqual(["/main", "/permissionDenied"]);
    device.grant();
    await device.resume();
    // With "/main" below, closing returns there and does not go to the entry gate.
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("gives way to the entry gate on «Закрыть» when it is the whole stack", async () => {
    const device = fakeDevice("denied");
    // The stack starts with this page alone, so there is nothing to pop back to and closing must
    // lead to "/".
    const { navigator } = renderStack("/permissionDenied", screens, device.overrides);
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(navigator.paths).toEqual(["/"]);
  });
});
