/*
 * Serves the demo bank's pages and moves one card payment through its states. Each `/pay` route
 * first looks up the registration behind the payment id, which gives the app's return addresses
 * and origin, and answers with the gone page if there is none. Opening the form creates the
 * payment record, a submitted card leads to the confirmation step or the app's fail address, and
 * the answer given there redirects the browser back to the app. Progress lives in the store, so
 * the handlers keep no state between requests.
 */
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from "fastify";
import { returnAddresses } from "../cards/registration.js";
import type { Clock } from "../clock.js";
import type { Store } from "../db/store.js";
import type { SchemaTypes } from "../web/schemaTypes.js";
import { bankVerdict, cancelPayment, confirmPayment, openPayment, submitCard } from "./bank.js";
import { cardFormPage, confirmPage, gonePage } from "./pages.js";

/**
 * Checked before a handler runs, so the id can go into redirect paths without escaping. An id that
 * doesn't match ends in the error handler as a 400 page.
 */
const paymentParams = {
  type: "object",
  required: ["paymentId"],
  properties: { paymentId: { type: "string", pattern: "^[A-Za-z0-9_-]{16,64}$" } },
} as const;

const htmlAnswers = { 200: { type: "string" }, 303: { type: "string" }, "4xx": { type: "string" } } as const;

/**
 * No field is required: a missing one becomes an empty string in the handler, so the rider gets
 * the form back with a message. The limits leave room for separators, as in "4242 4242 4242 4242",
 * which is 19 characters for 16 digits.
 */
const cardBody = {
  type: "object",
  properties: {
    number: { type: "string", maxLength: 64 },
    expiry: { type: "string", maxLength: 16 },
    code: { type: "string", maxLength: 16 },
  },
} as const;

const answerBody = {
  type: "object",
  required: ["answer"],
  properties: { answer: { type: "string", enum: ["confirm", "cancel"] } },
} as const;

const payPageRoute = { params: paymentParams, response: htmlAnswers } as const;
const cardFormRoute = { params: paymentParams, body: cardBody, response: htmlAnswers } as const;
/**
 * A post without a body is validated as null and a sent form as an object; the handler reads
 * neither.
 */
const cancelRoute = {
  params: paymentParams,
  body: { type: ["null", "object"] },
  response: htmlAnswers,
} as const;
const confirmAnswerRoute = { params: paymentParams, body: answerBody, response: htmlAnswers } as const;

/**
 * The demo bank: the card form and the confirmation step of a card registration, served on an origin of its own
 * as a real bank's page is. It lets itself be framed only by the app that started the registration, and sends the
 * rider back to that app's success or fail address.
 */
export async function buildDemoBank(deps: {
  store: Store;
  clock: Clock;
  logger: FastifyBaseLogger;
  /** False: the bank refuses to be framed at all, as some real banks do. */
  framing?: boolean;
}): Promise<FastifyInstance> {
  const { store, clock } = deps;
  const bank = Fastify({
    loggerInstance: deps.logger.child({ service: "demo-bank" }),
    // Card numbers and codes arrive in request bodies: requests are logged by their route only, never by address
    // or body.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 4096,
    trustProxy: false,
  }).withTypeProvider<SchemaTypes>();
  bank.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      // Fastify has no built-in parser for HTML form posts. A field sent twice keeps its last
      // value: `code=111&code=222` gives "222".
      done(null, Object.fromEntries(new URLSearchParams(typeof body === "string" ? body : body.toString())));
    },
  );
  bank.addHook("onResponse", async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? "-", status: reply.statusCode },
      "request",
    );
  });
  bank.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    // Client errors that Fastify raises itself, such as a failed schema or a body over 4096 bytes,
    // all become the same 400 page.
    if (status !== undefined && status >= 400 && status < 500) {
      return html(reply, gonePage(), 400, null);
    }
    // Only the error's name is logged, so its message, which could quote request data, stays out
    // of the log.
    request.log.error({ kind: error instanceof Error ? error.name : typeof error }, "demo bank failure");
    return html(reply, gonePage(), 500, null);
  });
  bank.setNotFoundHandler((_request, reply) => html(reply, gonePage(), 404, null));

  const now = () => clock.nowSeconds();

  function html(reply: FastifyReply, body: string, status: number, appOrigin: string | null): FastifyReply {
    // Without an app origin the page can't be framed at all. An omitted `framing` counts as
    // allowed; only an explicit false turns it off.
    const frame = appOrigin && deps.framing !== false ? appOrigin : "'none'";
    // The app's origin is listed because a form post can end in a redirect to the app, and
    // browsers may apply `form-action` to that redirect too.
    const form = appOrigin ? `'self' ${appOrigin}` : "'self'";
    return reply
      .status(status)
      .header(
        "content-security-policy",
        `default-src 'none'; style-src 'unsafe-inline'; form-action ${form}; frame-ancestors ${frame}; base-uri 'none'`,
      )
      .header("x-content-type-options", "nosniff")
      .header("referrer-policy", "no-referrer")
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(body);
  }

  /** The registration behind a page, or the "not found" page once it is used, expired or unknown. */
  async function registration(paymentId: string) {
    const addresses = await returnAddresses(store, paymentId, now());
    return addresses ? { ...addresses, appOrigin: new URL(addresses.successUrl).origin } : null;
  }

  bank.get("/pay/:paymentId", { schema: payPageRoute }, async (request, reply) => {
    const { paymentId } = request.params;
    const found = await registration(paymentId);
    if (!found) return html(reply, gonePage(), 404, null);
    // Runs after the registration check, so an unknown id leaves no payment record.
    const verdict = await openPayment(store, paymentId, now());
    // Reloading or going back after a card was accepted resumes at the confirmation step.
    if (verdict.status === "confirming") return reply.redirect(`/pay/${paymentId}/confirm`, 303);
    if (verdict.status !== "new") return html(reply, gonePage(), 410, found.appOrigin);
    return html(reply, cardFormPage(paymentId, null), 200, found.appOrigin);
  });

  bank.post("/pay/:paymentId", { schema: cardFormRoute }, async (request, reply) => {
    const { paymentId } = request.params;
    const found = await registration(paymentId);
    if (!found) return html(reply, gonePage(), 410, null);
    const { number = "", expiry = "", code = "" } = request.body ?? {};
    // The status check and the card's entry are one step: a second form sent at once finds the first one's card.
    const result = await store.transaction(async () =>
      (await openPayment(store, paymentId, now())).status !== "new"
        ? null
        : submitCard(store, paymentId, { number, expiry, code }, new Date(clock.nowMs())),
    );
    // Null means the payment had already left "new", so this entry was not looked at.
    if (result === null) return html(reply, gonePage(), 410, null);
    switch (result.kind) {
      case "invalid":
        // `submitCard` returns before writing anything here, so the payment stays "new" and the
        // rider can try again.
        return html(reply, cardFormPage(paymentId, result.message), 400, found.appOrigin);
      case "declined":
        return reply.redirect(found.failUrl, 303);
      case "confirm":
        return reply.redirect(`/pay/${paymentId}/confirm`, 303);
    }
  });

  bank.get("/pay/:paymentId/confirm", { schema: payPageRoute }, async (request, reply) => {
    const { paymentId } = request.params;
    const found = await registration(paymentId);
    // Unlike the form page, this reads the payment without creating one.
    const verdict = await bankVerdict(store, paymentId);
    if (!found || verdict?.status !== "confirming" || !verdict.maskedNumber) {
      return html(reply, gonePage(), 410, null);
    }
    return html(reply, confirmPage(paymentId, verdict.maskedNumber), 200, found.appOrigin);
  });

  bank.post("/pay/:paymentId/confirm", { schema: confirmAnswerRoute }, async (request, reply) => {
    const { paymentId } = request.params;
    const found = await registration(paymentId);
    if (!found) return html(reply, gonePage(), 410, null);
    const confirmed = request.body.answer === "confirm";
    // The redirect to the app waits until the store has accepted the answer.
    if (!(await confirmPayment(store, paymentId, confirmed, now())))
      return html(reply, gonePage(), 410, null);
    return reply.redirect(confirmed ? found.successUrl : found.failUrl, 303);
  });

  bank.post("/pay/:paymentId/cancel", { schema: cancelRoute }, async (request, reply) => {
    const { paymentId } = request.params;
    const found = await registration(paymentId);
    if (!found) return html(reply, gonePage(), 410, null);
    await cancelPayment(store, paymentId, now());
    return reply.redirect(found.failUrl, 303);
  });

  return bank;
}
