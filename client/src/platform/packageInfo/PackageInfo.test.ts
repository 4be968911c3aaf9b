/*
 * Checks that the package info facility reports the app name and the version constant of the
 * build.
 */
import { packageInfoFacility } from "./PackageInfo";

describe("package info", () => {
  it("gives the build's version name and the app name", () => {
    const info = packageInfoFacility.create();
    expect(info.appName).toBe("Kivra");
    expect(info.version()).toBe(__APP_VERSION__);
    expect(info.version()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
