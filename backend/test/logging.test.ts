/*
 * Signs a rider in, exercises push and refresh routes in-process, and checks the log lines this
 * leaves behind. Each test passes its own array to makeApp as logLines, so the JSON lines gather
 * there and are parsed once the requests are done. Entries whose msg is "request" are the line per
 * request, and the remaining ones are treated as failures. The first test sends its requests
 * strictly one after another, because it compares the log in exact order.
 */
import { describe, expect, it } from "vitest";
import { inboxCode, json, jsonType, makeApp, me, refresh, requestCode, verify } from "./helpers.js";

describe("request log", () => {
  it("records method, path and status of each request and never a token, code or push token", async () => {
    const lines: string[] = [];
    const { app } = await makeApp({ KIVRA_LOG_REQUESTS: "1" }, { logLines: lines });
    const phone = "79001234563";
    const device = json<{ token: string }>(
      await app.inject({ method: "POST", url: "/dev/push/register", headers: jsonType }),
    ).token;

    await requestCode(app, phone, { firebaseToken: device });
    const { code } = await inboxCode(app, phone);
    // The guess must differ from the real code. If the inbox holds "000000" the test sends
    // "000001" instead, otherwise this call could succeed and use up the code.
    const wrong = await verify(app, phone, code === "000000" ? "000001" : "000000");
    const pair = json<{ accessToken: string; refreshToken: string }>(
      await verify(app, phone, code, { firebaseToken: device }),
    );
    await me(app, pair.accessToken);
    const renewed = json<{ accessToken: string; refreshToken: string }>(
      await refresh(app, pair.refreshToken),
    );
    // The suffix makes the token unknown, hence the 404, yet the URL still contains the whole
    // device token, so logging the query string would fail the secret check.
    await app.inject({ method: "GET", url: `/dev/push/stream?token=${device}-unknown` });
    await app.inject({
      method: "POST",
      url: "/api/v1/notify/firebase_token",
      headers: { "Api-Key": renewed.accessToken },
      payload: { token: device },
    });
    // This refresh token was already exchanged above, so the second use ends in the 401 expected
    // below.
    await refresh(app, pair.refreshToken);
    // An unexpected failure is logged with its error, still without the request's secrets.
    await app.store.exec("DROP TABLE access_tokens");
    await me(app, renewed.accessToken);

    // The raw text is searched rather than chosen fields, so a secret is found wherever in an
    // entry it appears.
    const log = lines.join("");
    expect(wrong.statusCode).toBe(400);
    for (const secret of [
      code,
      pair.accessToken,
      pair.refreshToken,
      renewed.accessToken,
      renewed.refreshToken,
      device,
    ]) {
      expect(log).not.toContain(secret);
    }
    const requests = lines.map((l) => JSON.parse(l)).filter((entry) => entry.msg === "request");
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      "POST /dev/push/register 200",
      "POST /api/v1/auth 200",
      "GET /dev/inbox 200",
      "POST /api/v1/verify_code 400",
      "POST /api/v1/verify_code 200",
      "GET /api/v1/user/me 200",
      "POST /api/v1/refresh_token 200",
      "GET /dev/push/stream 404",
      "POST /api/v1/notify/firebase_token 200",
      "POST /api/v1/refresh_token 401",
      "GET /api/v1/user/me 500",
    ]);
  });

  it.each(["ERR_STREAM_PREMATURE_CLOSE", "ECONNRESET"])(
    "logs a client that dropped its connection (%s) quietly, and a real failure still as an error",
    async (code) => {
      const lines: string[] = [];
      const { app } = await makeApp({ KIVRA_LOG_REQUESTS: "1" }, { logLines: lines });
      // Fastify accepts new routes only until the app has started, so both are added before the
      // first inject.
      app.get("/api/v1/dropped", async () => {
        throw Object.assign(new Error("Premature close"), { code });
      });
      app.get("/api/v1/broken", async () => {
        throw new Error("a real fault");
      });
      await app.inject({ method: "GET", url: "/api/v1/dropped" });
      await app.inject({ method: "GET", url: "/api/v1/broken" });
      const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; path?: string });
      const failures = entries.filter((entry) => entry.msg !== "request");
      // These are pino's levels: 30 is info and 50 is error. Only the error's code separates the
      // two cases.
      expect(failures.map(({ level, msg }) => ({ level, msg }))).toEqual([
        { level: 30, msg: "client closed the connection" },
        { level: 50, msg: "unexpected failure" },
      ]);
    },
  );
  it("drops only the line per request when KIVRA_LOG_REQUESTS is 0: failures are still logged", async () => {
    const lines: string[] = [];
    const { app } = await makeApp({ KIVRA_LOG_REQUESTS: "0" }, { logLines: lines });
    const phone = "79001234564";
    await requestCode(app, phone);
    const { code } = await inboxCode(app, phone);
    const pair = json<{ accessToken: string }>(await verify(app, phone, code));
    await app.store.exec("DROP TABLE access_tokens");
    expect((await me(app, pair.accessToken)).statusCode).toBe(500);
    const entries = lines.map((l) => JSON.parse(l) as { msg: string });
    expect(entries.filter((entry) => entry.msg === "request")).toEqual([]);
    expect(entries.map((entry) => entry.msg)).toContain("unexpected failure");
  });
});
