/*
 * Replaces the platform's package and device facilities with fixed answers and checks the texts
 * built from them.
 */
import { deviceInfoFacility } from "../../platform/deviceInfo";
import { packageInfoFacility } from "../../platform/packageInfo";
import { DeviceAndPackageInfoUtils } from "./DeviceAndPackageInfoUtils";

afterEach(() => {
  // The facilities are module-level objects shared by the tests, so an override has to be
  // withdrawn after each one.
  packageInfoFacility.override(undefined);
  deviceInfoFacility.override(undefined);
});

describe("DeviceAndPackageInfoUtils", () => {
  it("gives the installed version name", async () => {
    packageInfoFacility.override({ appName: "Kivra", version: () => "2.4.1" });
    expect(await DeviceAndPackageInfoUtils.getVersion()).toBe("2.4.1");
  });

  // Empty fields keep their labels, which leaves two spaces after "Model:", and the manufacturer
  // does not appear in the text.
  it.each([
    [{ model: "Pixel 8", osRelease: "14", manufacturer: "Google" }, "Model: Pixel 8 OS: 14"],
    [{ model: "", osRelease: "", manufacturer: "" }, "Model:  OS: "],
  ])("describes the device %o as %j", async (device, text) => {
    deviceInfoFacility.override({ describe: async () => device });
    expect(await DeviceAndPackageInfoUtils.getDeviceInfo()).toBe(text);
  });
});
