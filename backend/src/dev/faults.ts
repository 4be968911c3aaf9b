import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import { userById } from "../users/users.js";

/**
 * Applies injected faults to every request outside `/dev/`, so tests can slow, cut or refuse the
 * API while the development routes that steer them keep working.
 */
export function installFaultHook(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path === "/dev" || path.startsWith("/dev/")) return;
    const fault = app.devState.takeFault(request.method, path, () => {
      const header = request.headers["api-key"];
      const userId = app.tokens.authenticate(typeof header === "string" ? header : "");
      return userId === null ? null : (userById(app.db, userId)?.phone ?? null);
    });
    if (!fault) return;
    if (fault.latencyMs > 0) await sleep(fault.latencyMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (fault.status !== null) {
      reply.code(fault.status).serializer(JSON.stringify).type("application/json");
      if (fault.status === 204 || fault.status === 304) return reply.send();
      return reply.send(fault.body ?? { code: 0, detail: "injected fault" });
    }
  });
}
