import { facility } from "../facility";

export interface DeviceDescription {
  readonly model: string;
  readonly osRelease: string;
  readonly manufacturer: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

/** The part of User-Agent Client Hints we read; not in every browser's types yet. */
export interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** Brands recognisable in a model name or user agent; the web offers no manufacturer field of its own. */
const brands: ReadonlyArray<[string, RegExp]> = [
  ["Huawei", /huawei|harmonyos/i],
  ["Honor", /\bhonor\b/i],
  ["Samsung", /samsung|\bSM-[A-Z]\d/],
  ["Google", /\bpixel\b/i],
  ["Xiaomi", /xiaomi|redmi|\bpoco\b|\bMi \d/i],
];

function manufacturerOf(model: string, userAgent: string, platform: string): string {
  if (/iphone|ipad|ipod|mac ?os|macintosh/i.test(`${platform} ${userAgent}`)) return "Apple";
  return brands.find(([, pattern]) => pattern.test(model) || pattern.test(userAgent))?.[0] ?? "";
}

/** What a user-agent string tells about the device, for browsers without client hints. */
export function describeUserAgent(userAgent: string): DeviceDescription {
  const android = /Android ([\d.]+)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android !== null) {
    const model = (android[2] ?? "").trim();
    return { model, osRelease: android[1] ?? "", manufacturer: manufacturerOf(model, userAgent, "Android") };
  }
  const ios = /(iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios !== null) {
    return { model: ios[1] ?? "", osRelease: (ios[2] ?? "").replaceAll("_", "."), manufacturer: "Apple" };
  }
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows !== null) return { model: "Windows", osRelease: windows[1] ?? "", manufacturer: "" };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac !== null)
    return { model: "Mac", osRelease: (mac[1] ?? "").replaceAll("_", "."), manufacturer: "Apple" };
  if (/Linux/.test(userAgent)) return { model: "Linux", osRelease: "", manufacturer: "" };
  return { model: "", osRelease: "", manufacturer: "" };
}

export function createWebDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  return {
    async describe() {
      const fromUserAgent = describeUserAgent(nav.userAgent);
      const hints = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      if (hints === undefined) return fromUserAgent;
      try {
        const values = await hints.getHighEntropyValues(["model", "platformVersion"]);
        const platform = values.platform ?? hints.platform;
        const model = values.model || fromUserAgent.model || platform;
        return {
          model,
          osRelease: values.platformVersion || fromUserAgent.osRelease,
          manufacturer: manufacturerOf(model, nav.userAgent, platform) || fromUserAgent.manufacturer,
        };
      } catch {
        return fromUserAgent;
      }
    },
  };
}

export const deviceInfoFacility = facility<DeviceInfo>("deviceInfo", () => createWebDeviceInfo());
