import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";

export interface PolicyOrigins {
  /** Origins besides our own that the app fetches from: the API, map style, tiles, geocoder, analytics, push. */
  connect: readonly string[];
  /** Origins the app may show in a frame (the bank's card page, the website); none by default. */
  frames?: readonly string[];
}

/**
 * The one Content-Security-Policy of the app. Scripts, styles, fonts and the map's worker come only from
 * our own origin (the worker is built from our bundle); images may also come from data: addresses, which
 * is how map icons and cluster badges are drawn; nothing may frame the app. WebAssembly may be compiled (the
 * scanner's QR reader, served from our own origin) without allowing any evaluation of script text.
 */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const connect = ["'self'", ...new Set(origins.connect)];
  const frames = origins.frames && origins.frames.length > 0 ? [...new Set(origins.frames)] : ["'none'"];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect.join(" ")}`,
    `frame-src ${frames.join(" ")}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "manifest-src 'self'",
  ].join("; ");
}

/** The built app's runtime configuration, or an empty one (the app itself reports a broken one at start). */
function readConfig(clientDir: string): Record<string, unknown> {
  const file = join(clientDir, "config.json");
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * What the app shows in its in-app browser view: the configured website, on our own origin when its
 * address is a path.
 */
export function configuredFrames(clientDir: string): string[] {
  const website = readConfig(clientDir).websiteBaseUrl;
  if (typeof website !== "string" || website === "") return [];
  if (website.startsWith("/") && !website.startsWith("//")) return ["'self'"];
  try {
    const url = new URL(website);
    return url.protocol === "https:" || url.protocol === "http:" ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** Every absolute http(s) address in the built app's runtime configuration, as origins. */
export function configuredOrigins(clientDir: string): string[] {
  const config = readConfig(clientDir);
  const origins = new Set<string>();
  const take = (value: unknown) => {
    if (typeof value !== "string" || !/^https?:\/\//i.test(value)) return;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // A malformed address is the app's to report.
    }
  };
  const section = (name: string) =>
    typeof config[name] === "object" && config[name] !== null
      ? (config[name] as Record<string, unknown>)
      : {};
  take(config.apiBaseUrl);
  const map = section("map");
  take(map.styleUrl);
  take(map.tileSourceUrl);
  take(map.reverseGeocoderUrl);
  take(section("analytics").endpoint);
  take(section("push").devServiceUrl);
  return [...origins];
}

/** Answers that carry tokens or the rider's profile; no cache between the app and us may keep them. */
const uncachedRoutes = new Set(["/api/v1/verify_code", "/api/v1/refresh_token", "/api/v1/user/me"]);

/**
 * Every answer to a request made with a rider's access token may carry that rider's data (cards, rides, trips,
 * payments, debt) and is kept by no cache, refusals included; so are the token answers, which carry no key.
 */
function uncached(request: FastifyRequest): boolean {
  return request.headers["api-key"] !== undefined || uncachedRoutes.has(request.routeOptions.url ?? "");
}

/** `extraFrames`: origins beyond the configured ones the app shows in a frame (the demo bank's card page). */
export function installSecurityHeaders(
  app: FastifyInstance,
  clientDir: string,
  extraFrames: readonly string[] = [],
): void {
  const policy = contentSecurityPolicy({
    connect: configuredOrigins(clientDir),
    frames: [...configuredFrames(clientDir), ...extraFrames],
  });
  app.addHook("onSend", async (request, reply, payload) => {
    // A page that states its own policy (the website's, which the app may frame) keeps it.
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    if (uncached(request)) reply.header("cache-control", "no-store");
    return payload;
  });
}
