import type { DeviceInfo } from "../../platform/deviceInfo";
import type { PackageInfo } from "../../platform/packageInfo";

/** The version name and the device description of these two, as the profile read asks for them. */
export function deviceUserAgent(packageInfo: PackageInfo, deviceInfo: DeviceInfo) {
  return {
    getVersion: () => DeviceAndPackageInfoUtils.getVersion(packageInfo),
    getDeviceInfo: () => DeviceAndPackageInfoUtils.getDeviceInfo(deviceInfo),
  };
}

/** The app's version name and a one-line description of the device, as the backend wants them. */
export const DeviceAndPackageInfoUtils = {
  /** The version name of the installed app. */
  async getVersion(info: PackageInfo): Promise<string> {
    return await info.version();
  },

  /** "Model: <model> OS: <release>", the device part of the profile read's `userAgent`. */
  async getDeviceInfo(info: DeviceInfo): Promise<string> {
    const device = await info.describe();
    return `Model: ${device.model} OS: ${device.osRelease}`;
  },
};
