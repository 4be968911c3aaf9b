/*
 * Checks how raw JSON becomes either a usable configuration or a `ConfigError`. Apart from the
 * last case, the inputs are the shipped config.json with a few values spread over it, so the
 * shipped file itself must stay valid for these tests to pass.
 */
import { describe, expect, it } from "vitest";
import shipped from "../../../public/config.json";
import { ConfigError, parseAppConfig } from "./appConfig";

describe("parseAppConfig", () => {
  it("accepts the shipped configuration and trims trailing slashes of base addresses", () => {
    const config = parseAppConfig({ ...shipped, apiBaseUrl: "https://api.example/api/v1/" });
    expect(config.apiBaseUrl).toBe("https://api.example/api/v1");
    expect(config.map.tileSourceUrl).toBe("/tiles/{z}/{x}/{y}.pbf");
  });

  it("lists every problem at once", () => {
    const broken = {
      ...shipped,
      apiBaseUrl: "ftp://x",
      storeUrl: "",
      scooterLinkPath: "scooter",
      push: { ...shipped.push, appId: 7 },
      map: { ...shipped.map, tileSourceUrl: "javascript:alert(1)" },
    };
    let error: unknown;
    try {
      parseAppConfig(broken);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    // The order matters: problems are collected in the order the parser reads the fields, not
    // sorted.
    expect((error as ConfigError).problems).toEqual([
      '"apiBaseUrl" must be an http(s) address or a path starting with /',
      '"storeUrl" must be a non-empty text',
      '"scooterLinkPath" must start with /',
      '"push.appId" must be a non-empty text',
      '"map.tileSourceUrl" must be null or an http(s) address or a path starting with /',
    ]);
  });

  it("allows no tile source, and refuses a protocol-relative address", () => {
    expect(
      parseAppConfig({ ...shipped, map: { ...shipped.map, tileSourceUrl: null } }).map.tileSourceUrl,
    ).toBeNull();
    // It starts with "/", yet a browser would resolve it to another host, so it does not count as
    // a path.
    expect(() => parseAppConfig({ ...shipped, supportChatUrl: "//evil.example" })).toThrow(ConfigError);
  });

  it("refuses something that is not an object", () => {
    // An array is also `typeof "object"` and needs its own check. Parsing continues with an empty
    // root, so this sentence is one of several in the message.
    expect(() => parseAppConfig([])).toThrow(/not a JSON object/);
  });
});
