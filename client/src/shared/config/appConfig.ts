import { type EarlyConfigRead, pageConfigRead } from "./earlyConfigRead";

/** The runtime configuration, read from `config.json` beside the built app so one build serves any backend. */
export interface AppConfig {
  /** The backend's origin followed by "/api/v1"; a path alone means the app's own origin. */
  readonly apiBaseUrl: string;
  /** Where "/terms", "/privacy_policy", "/rules", "/about#o-kompanii" and "/safety_rules" live. */
  readonly websiteBaseUrl: string;
  readonly supportChatUrl: string;
  readonly storeUrl: string;
  /** The path under the app's origin that scooter links use, e.g. "/scooter" for "/scooter?code=…". */
  readonly scooterLinkPath: string;
  readonly analytics: { readonly apiKey: string; readonly endpoint: string };
  readonly push: {
    readonly apiKey: string;
    readonly appId: string;
    readonly senderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
    /** Where the development push service lives (its device tokens and message stream). */
    readonly devServiceUrl: string;
  };
  readonly map: {
    readonly styleUrl: string;
    /** A vector tile source in the OpenMapTiles schema; null draws only the background and our own layers. */
    readonly tileSourceUrl: string | null;
    readonly reverseGeocoderUrl: string;
  };
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The configuration (config.json) has ${problems.length} problem(s):\n- ${problems.join("\n- ")}`);
    this.name = "ConfigError";
  }
}

type Json = Record<string, unknown>;

/** Checks every value at once, so a broken config.json is fixed in one go rather than one error at a time. */
export function parseAppConfig(raw: unknown): AppConfig {
  const problems: string[] = [];
  if (!isObject(raw)) problems.push("the file is not a JSON object");
  const root: Json = isObject(raw) ? raw : {};
  const section = (name: string): Json => {
    const value = root[name];
    if (isObject(value)) return value;
    problems.push(`"${name}" must be an object`);
    return {};
  };
  const text = (from: Json, key: string, path: string, rule?: (v: string) => string | null): string => {
    const value = from[key];
    if (typeof value !== "string" || value.trim() === "") {
      problems.push(`"${path}" must be a non-empty text`);
      return "";
    }
    const problem = rule?.(value);
    if (problem) problems.push(`"${path}" ${problem}`);
    return value;
  };
  const url = (v: string) => (isUrlOrPath(v) ? null : "must be an http(s) address or a path starting with /");
  const optionalUrl = (from: Json, key: string, path: string): string | null => {
    const value = from[key];
    if (value === null || value === undefined) return null;
    if (typeof value === "string" && isUrlOrPath(value)) return value;
    problems.push(`"${path}" must be null or an http(s) address or a path starting with /`);
    return null;
  };

  const analytics = section("analytics");
  const push = section("push");
  const map = section("map");
  const config: AppConfig = {
    apiBaseUrl: text(root, "apiBaseUrl", "apiBaseUrl", url).replace(/\/+$/, ""),
    websiteBaseUrl: text(root, "websiteBaseUrl", "websiteBaseUrl", url).replace(/\/+$/, ""),
    supportChatUrl: text(root, "supportChatUrl", "supportChatUrl", url),
    storeUrl: text(root, "storeUrl", "storeUrl", url),
    scooterLinkPath: text(root, "scooterLinkPath", "scooterLinkPath", (v) =>
      v.startsWith("/") ? null : "must start with /",
    ),
    analytics: {
      apiKey: text(analytics, "apiKey", "analytics.apiKey"),
      endpoint: text(analytics, "endpoint", "analytics.endpoint", url),
    },
    push: {
      apiKey: text(push, "apiKey", "push.apiKey"),
      appId: text(push, "appId", "push.appId"),
      senderId: text(push, "senderId", "push.senderId"),
      projectId: text(push, "projectId", "push.projectId"),
      storageBucket: text(push, "storageBucket", "push.storageBucket"),
      devServiceUrl: text(push, "devServiceUrl", "push.devServiceUrl", url).replace(/\/+$/, ""),
    },
    map: {
      styleUrl: text(map, "styleUrl", "map.styleUrl", url),
      tileSourceUrl: optionalUrl(map, "tileSourceUrl", "map.tileSourceUrl"),
      reverseGeocoderUrl: text(map, "reverseGeocoderUrl", "map.reverseGeocoderUrl", url),
    },
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** Reads and checks `config.json`; start-up stops with the listed problems when it is missing or malformed. */
export async function loadAppConfig(
  url = "/config.json",
  fetcher: typeof fetch = fetch,
  early: EarlyConfigRead = pageConfigRead,
): Promise<AppConfig> {
  let response: Response;
  try {
    response = await ((fetcher === fetch ? early.take(url) : undefined) ??
      fetcher(url, { cache: "no-store" }));
  } catch (error) {
    throw new ConfigError([`${url} could not be fetched (${String(error)})`]);
  }
  if (!response.ok) throw new ConfigError([`${url} answered HTTP ${response.status}`]);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new ConfigError([`${url} is not valid JSON`]);
  }
  return parseAppConfig(raw);
}

/** Resolves a configured address against the app's own origin when it is a bare path. */
export function absoluteUrl(urlOrPath: string, origin: string): string {
  return new URL(urlOrPath, origin).toString();
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isUrlOrPath(value: string): boolean {
  if (value.startsWith("/")) return !value.startsWith("//");
  try {
    const parsed = new URL(value);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** The full address of a website page ("/terms", "/about#o-kompanii"), the base resolved against the app's origin. */
export function websiteUrl(
  config: Pick<AppConfig, "websiteBaseUrl">,
  path: string,
  origin: string | undefined = globalThis.location?.origin,
): string {
  const configured = config.websiteBaseUrl;
  const base = origin ? absoluteUrl(configured, origin) : configured;
  return `${base.replace(/\/+$/, "")}${path}`;
}
