import { type AppConfig, parseAppConfig } from "../shared/config/appConfig";

export interface TestConfigOverrides {
  readonly apiBaseUrl?: string;
  readonly storeUrl?: string;
  /**
   * Merged field by field: giving just apiKey keeps the other five defaults. A field given as
   * undefined replaces its default, unlike apiBaseUrl and storeUrl, which fall back.
   */
  readonly push?: Partial<AppConfig["push"]>;
}

/** A complete, checked configuration for tests; each test names only what it cares about. */
export function testAppConfig(overrides: TestConfigOverrides = {}): AppConfig {
  return parseAppConfig(testConfigJson(overrides));
}

/** The same configuration as `config.json` holds it, for tests of the code that reads that file. */
export function testConfigJson(overrides: TestConfigOverrides = {}) {
  return {
    apiBaseUrl: overrides.apiBaseUrl ?? "/api/v1",
    websiteBaseUrl: "https://kivra.example",
    supportChatUrl: "https://kivra.example/support",
    storeUrl: overrides.storeUrl ?? "https://kivra.example/app",
    scooterLinkPath: "/scooter",
    analytics: { apiKey: "test", endpoint: "/dev/analytics" },
    push: {
      apiKey: "test",
      appId: "test",
      senderId: "test",
      projectId: "test",
      storageBucket: "test",
      devServiceUrl: "/dev/push",
      ...overrides.push,
    },
    map: { styleUrl: "/map/style.json", tileSourceUrl: null, reverseGeocoderUrl: "/geocode/reverse" },
  };
}
