import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

export interface PolicyOrigins {
  /** Origins besides our own that the app fetches from: the API, map style, tiles, geocoder, analytics, push. */
  connect: readonly string[];
  /** Origins the app may show in a frame (the bank's card page, the website); none by default. */
  frames?: readonly string[];
}

/**
 * The one Content-Security-Policy of the app. Scripts, styles, fonts and the map's worker come only from
 * our own origin (the worker is built from our bundle); images may also come from data: addresses, which
 * is how map icons and cluster badges are drawn; nothing may frame the app.
 */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const connect = ["'self'", ...new Set(origins.connect)];
  const frames = origins.frames && origins.frames.length > 0 ? [...new Set(origins.frames)] : ["'none'"];
  return [
    "default-src 'self'",
    "script-src 'self'",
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

/** Every absolute http(s) address in the built app's runtime configuration, as origins. */
export function configuredOrigins(clientDir: string): string[] {
  const file = join(clientDir, "config.json");
  if (!existsSync(file)) return [];
  let config: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    config = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    // The app itself reports a broken configuration at start; the policy then allows only our origin.
    return [];
  }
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

export function installSecurityHeaders(app: FastifyInstance, clientDir: string): void {
  const policy = contentSecurityPolicy({ connect: configuredOrigins(clientDir) });
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    if (uncachedRoutes.has(request.routeOptions.url ?? "")) reply.header("cache-control", "no-store");
    return payload;
  });
}
