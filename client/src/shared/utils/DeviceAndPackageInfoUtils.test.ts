/*
 * Passes small literal objects in place of the platform's package and device sources and checks
 * the texts built from them.
 */
import { DeviceAndPackageInfoUtils } from "./DeviceAndPackageInfoUtils";

describe("DeviceAndPackageInfoUtils", () => {
  it("gives the installed version name", async () => {
    expect(await DeviceAndPackageInfoUtils.getVersion({ appName: "Kivra", version: () => "2.4.1" })).toBe(
      "2.4.1",
    );
  });

  // Empty fields keep their labels, hence the two spaces after "Model:"; the manufacturer is never
  // printed.
  it.each([
    [{ model: "Pixel 8", osRelease: "14", manufacturer: "Google" }, "Model: Pixel 8 OS: 14"],
    [{ model: "", osRelease: "", manufacturer: "" }, "Model:  OS: "],
  ])("describes the device %o as %j", async (device, text) => {
    expect(await DeviceAndPackageInfoUtils.getDeviceInfo({ describe: async () => device })).toBe(text);
  });
});
