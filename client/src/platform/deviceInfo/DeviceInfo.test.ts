import { createWebDeviceInfo, describeUserAgent, type UserAgentData } from "./DeviceInfo";

describe("describeUserAgent", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { model: "SM-S911B", osRelease: "13", manufacturer: "Samsung" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; HUAWEI P30 Build/HUAWEIELE-L29) AppleWebKit/537.36 Chrome/88.0 Mobile",
      { model: "HUAWEI P30", osRelease: "10", manufacturer: "Huawei" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { model: "K", osRelease: "10", manufacturer: "" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.1 Mobile/15E148",
      { model: "iPhone", osRelease: "17.1.2", manufacturer: "Apple" },
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36",
      { model: "Windows", osRelease: "10.0", manufacturer: "" },
    ],
    ["curl/8.0", { model: "", osRelease: "", manufacturer: "" }],
  ])("%s", (userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });
});

describe("web device info", () => {
  const reducedAndroid =
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36";

  it("prefers the client hints for model and OS release", async () => {
    const userAgentData: UserAgentData = {
      platform: "Android",
      getHighEntropyValues: async () => ({ model: "Pixel 7", platformVersion: "14.0.0" }),
    };
    const nav = { userAgent: reducedAndroid, userAgentData } as unknown as Navigator;
    expect(await createWebDeviceInfo(nav).describe()).toEqual({
      model: "Pixel 7",
      osRelease: "14.0.0",
      manufacturer: "Google",
    });
  });

  it("falls back to the user agent when the hints are refused", async () => {
    const userAgentData: UserAgentData = {
      platform: "Android",
      getHighEntropyValues: () => Promise.reject(new DOMException("no", "NotAllowedError")),
    };
    const nav = { userAgent: reducedAndroid, userAgentData } as unknown as Navigator;
    expect(await createWebDeviceInfo(nav).describe()).toEqual({
      model: "K",
      osRelease: "10",
      manufacturer: "",
    });
  });
});
