import { returnPaths } from "../cards/registration.js";
import { errorResponses } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

const query = {
  type: "object",
  properties: { paymentId: { type: "string", maxLength: 64 } },
} as const;

const page = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kivra</title><script src="/bank-return/return.js"></script></head>
<body></body></html>`;

/**
 * Inside the app's frame the page does nothing: the app reads its address. Reached at the top level (the bank
 * refused to be framed and the app went to it), it hands the address to the app, which picks up where it left off.
 * The storage key is the one the app's web view adapter reads.
 */
const script = `if (window.top === window.self) {
  try { sessionStorage.setItem("kivra.webView.returnedTo", location.href); } catch (e) {}
  location.replace("/");
}
`;

/**
 * The return page's own policy: only its script, and framed only by the app itself (the app shows the bank's page
 * in a frame that lands here). Set last, over the app's policy, which lets no one frame the app's pages.
 */
const returnPagePolicy =
  "default-src 'none'; script-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/** The app's own addresses the bank sends the rider back to after a card registration. */
export const bankReturnRoutes: RoutePlugin = async (app) => {
  const answers = { 200: { type: "string" }, ...errorResponses } as const;
  for (const path of [returnPaths.success, returnPaths.fail]) {
    app.get(
      path,
      {
        schema: { querystring: query, response: answers },
        onSend: async (_request, reply, payload) => {
          reply.header("content-security-policy", returnPagePolicy);
          return payload;
        },
      },
      async (_request, reply) =>
        reply.header("cache-control", "no-store").type("text/html; charset=utf-8").send(page),
    );
  }
  app.get("/bank-return/return.js", { schema: { response: answers } }, async (_request, reply) =>
    reply.header("cache-control", "no-cache").type("text/javascript; charset=utf-8").send(script),
  );
};
