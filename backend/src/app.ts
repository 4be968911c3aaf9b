import "./types.js";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import * as Refusal from "@kivra/contract/refusals";
import { envelopeSchema } from "@kivra/contract/schemas";
import Fastify, { type FastifyInstance, type FastifyReply, LogController, type RouteOptions } from "fastify";
import { CodeStore } from "./auth/codes.js";
import { SignInFailures } from "./auth/failures.js";
import { AuthLimits } from "./auth/rateLimit.js";
import { makeRequireUser } from "./auth/requireUser.js";
import { loadCodeKey } from "./auth/secrets.js";
import { TokenService } from "./auth/tokens.js";
import { Clock } from "./clock.js";
import { openStore } from "./db/open.js";
import type { Store } from "./db/store.js";
import { demoBankOrigin } from "./demoBank/origin.js";
import { DevInbox, DevState, devChannels, installFaultHook } from "./dev/index.js";
import { installErrorHandling, refuse } from "./errors.js";
import { PushHub } from "./push/hub.js";
import { apiRoutes, rootRoutes } from "./routes/index.js";
import { contentSeeders, runSeeds, type Seeder, seeders } from "./seed/index.js";
import type { Settings } from "./settings.js";
import { installValidation } from "./validation.js";
import { registerClient } from "./web/client.js";
import { installSecurityHeaders } from "./web/headers.js";

export interface BuildOptions {
  /** Demo seeders for a new database; tests that need no demo city pass a shorter list. The content seeders always run. */
  seeders?: Seeder[];
  /** Where log lines go instead of standard output (tests read them back). */
  logStream?: { write(line: string): void };
  /**
   * Stands in for the opened store (tests put a slower engine around it, to see rules hold while
   * requests interleave).
   */
  wrapStore?: (store: Store) => Store;
  /** Sees every route as it is registered (tests check that each declares its schemas). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const opened = await openStore(settings, (line) => console.error(line));
  const store = options.wrapStore ? options.wrapStore(opened) : opened;
  try {
    await runSeeds(store, [...contentSeeders, ...(options.seeders ?? seeders)]);
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    // KIVRA_LOG_REQUESTS=0 drops only the line per request (the hook below): start-up, failures and shutdown
    // are always logged.
    logger: {
      level: "info",
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Requests are logged by the hook below with method, path and status only: headers, query
    // strings and bodies carry tokens, codes and push tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // The client's address (the sign-in budgets count it) comes from `X-Forwarded-For` only when the
    // connection is from a proxy the deployment named; from anyone else the header is ignored.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A request that comes while the server closes gets the envelope from the hook below, not the framework's own body.
    return503OnClosing: false,
    // Refusals the router makes before any route runs (an address with broken percent-encoding) get
    // the same envelope as every other refusal.
    frameworkErrors: (error, _request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      void reply.status(400).send({ code: Refusal.badRequest, detail: `Неверный запрос: ${error.message}` });
    },
  });

  const clock = new Clock();
  app.decorate("store", store);
  app.decorate("settings", settings);
  app.decorate("clock", clock);
  const codeKey = settings.codeKey ?? loadCodeKey(settings.dataDir);
  app.decorate(
    "tokens",
    new TokenService(
      store,
      clock,
      settings.accessTtlSeconds,
      settings.refreshTtlSeconds,
      codeKey,
      settings.refreshRetryGraceSeconds * 1000,
    ),
  );
  app.decorate(
    "codes",
    new CodeStore(store, codeKey, settings.codeTtlSeconds * 1000, settings.codeMaxAttempts),
  );
  app.decorate(
    "authLimits",
    new AuthLimits(store, {
      phoneIntervalSeconds: settings.authPhoneIntervalSeconds,
      phonePerHour: settings.authPhonePerHour,
      addressPer10Min: settings.authAddressPer10Min,
    }),
  );
  app.decorate(
    "signInFailures",
    new SignInFailures(store, {
      perPhone: settings.signInFailuresPerPhone,
      perAddress: settings.signInFailuresPerAddress,
      phoneLockMs: settings.signInLockSeconds * 1000,
      phoneLockMaxMs: settings.signInLockMaxSeconds * 1000,
    }),
  );
  app.decorate("devState", new DevState());
  // The inbox exists only where the development channels do: nowhere else is a code kept to be shown.
  app.decorate("devInbox", settings.devRoutes ? new DevInbox(store, codeKey) : null);
  const push = new PushHub(store, clock, (error) => app.log.error({ err: error }, "push delivery failed"));
  await push.start();
  app.decorate("push", push);
  app.decorate("requireUser", makeRequireUser(app));
  app.decorateRequest("userId", 0);
  app.addSchema(envelopeSchema);

  // The app sends `content-type: application/json` on bodiless calls too (refresh, debt payment).
  app.removeContentTypeParser("application/json");
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    parseJson(request, text, done);
  });

  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async (_request, reply) => {
    if (!closing) return;
    const refusal = refuse.serviceUnavailable();
    return reply
      .header("connection", "close")
      .status(refusal.status)
      .send({ code: refusal.code, detail: refusal.detail });
  });

  if (settings.logRequests)
    app.addHook("onResponse", async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split("?")[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        "request",
      );
    });
  app.addHook("onClose", async () => {
    await push.stop();
    await store.close();
  });

  const onRoute = options.onRoute;
  if (onRoute) app.addHook("onRoute", (route) => onRoute(route));
  installErrorHandling(app);
  installValidation(app);
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    // Answers are made per request, so a light Brotli level: most of the saving at a fraction of the time.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    // JSON and pages only: the push stream must flow event by event, and assets come precompressed.
    customTypes: /^(application\/json|text\/html|text\/plain)\b/,
  });
  // The demo bank's card page is shown in the app's frame; exactly its origin is allowed there.
  installSecurityHeaders(app, settings.clientDir, settings.devRoutes ? [demoBankOrigin(settings)] : []);
  if (settings.devRoutes) installFaultHook(app);

  await app.register(
    async (api) => {
      for (const plugin of apiRoutes) await api.register(plugin);
    },
    { prefix: "/api/v1" },
  );
  if (settings.devRoutes) await app.register(devChannels, { prefix: "/dev" });
  for (const plugin of rootRoutes) await app.register(plugin);
  await registerClient(app, settings.clientDir);

  return app;
}
