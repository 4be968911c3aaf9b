import { deviceInfoFacility } from "../../platform/deviceInfo";
import { packageInfoFacility } from "../../platform/packageInfo";

/** The app's version name and a one-line description of the device, as the backend wants them. */
export const DeviceAndPackageInfoUtils = {
  /** The version name of the installed app. */
  async getVersion(): Promise<string> {
    return await packageInfoFacility.get().version();
  },

  /** "Model: <model> OS: <release>", the device part of the profile read's `userAgent`. */
  async getDeviceInfo(): Promise<string> {
    const device = await deviceInfoFacility.get().describe();
    return `Model: ${device.model} OS: ${device.osRelease}`;
  },
};
