import * as Refusal from "@kivra/contract/refusals";
import type { FastifyInstance } from "fastify";
import { ApiError } from "../errors.js";
import type { Settings } from "../settings.js";
import { hostNameOf, loopbackNames } from "../web/hosts.js";

/** The names a browser may put in `Host` when it really means this server, the configured public origin's among them. */
export function allowedDevHosts(settings: Settings): Set<string> {
  const names = new Set(loopbackNames);
  const listening = settings.host.toLowerCase().replace(/^\[|\]$/g, "");
  // A wildcard address is what we bind to, never what a browser asks for.
  if (listening !== "0.0.0.0" && listening !== "::") names.add(listening);
  if (settings.publicOrigin) names.add(new URL(settings.publicOrigin).hostname.replace(/^\[|\]$/g, ""));
  for (const name of settings.devHosts) names.add(name.toLowerCase());
  return names;
}

/**
 * The development channels hand out sign-in codes and reset the database, so they answer only a browser
 * that addressed this server by one of its own names (a page on a rebinding domain sends its own name in
 * `Host`) and take only JSON posts (a cross-site page can post text or a form without asking first, but
 * not JSON).
 */
export function guardDevChannels(dev: FastifyInstance, settings: Settings): void {
  const allowed = allowedDevHosts(settings);
  dev.addHook("onRequest", async (request) => {
    const host = request.headers.host;
    if (host === undefined || !allowed.has(hostNameOf(host))) {
      throw new ApiError(
        403,
        Refusal.badRequest,
        "Каналы разработки отвечают только по адресу этого сервера",
      );
    }
    if (request.method === "POST") {
      const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
      if (type !== "application/json") {
        throw new ApiError(415, Refusal.badRequest, "Каналы разработки принимают только JSON");
      }
    }
  });
}
