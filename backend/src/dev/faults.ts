import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";

/**
 * Applies injected faults to every request outside `/dev/`, so tests can slow, cut or refuse the
 * API while the development routes that steer them keep working.
 */
export function installFaultHook(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path === "/dev" || path.startsWith("/dev/")) return;
    // The rider's phone is looked up only when some fault waits for one phone.
    let phone: string | null = null;
    if (app.devState.listFaults().some((f) => f.phone !== null)) {
      const header = request.headers["api-key"];
      phone = (await app.tokens.authenticateRider(typeof header === "string" ? header : ""))?.phone ?? null;
    }
    const fault = app.devState.takeFault(request.method, path, () => phone);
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
