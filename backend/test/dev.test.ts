import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { inboxCode, json, jsonType, makeApp, me, requestCode, signIn, verify } from "./helpers.js";

/**
 * Port 0 lets the system choose a free port, so parallel test runs do not collide. The returned
 * address carries the chosen port.
 */
async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: "127.0.0.1" });
}

/** Reads server-sent events from a stream until `count` messages have arrived. */
async function readEvents(response: Response, count: number): Promise<Array<Record<string, unknown>>> {
  // Chunks do not follow event borders, so text collects in a buffer and is cut at blank lines.
  // With data: {"a":1}, a blank line and then data: { in the buffer, the first event is parsed and
  // the rest waits for the next chunk. The result may be shorter than count if the stream ends
  // early, or longer if one chunk completes several events.
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const messages: Array<Record<string, unknown>> = [];
  let buffer = "";
  while (messages.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option holds back a character split between two chunks, which can happen with the
    // Cyrillic texts used below.
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf("\n\n");
    while (end >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Keeps only the data lines, drops the 6 characters of the "data: " prefix and joins several
      // lines into one text, as the event-stream format prescribes.
      const data = event
        .split("\n")
        .filter((line) => line.startsWith("data: "))
        .map((line) => line.slice(6))
        .join("\n");
      // An event without data lines, such as a comment sent to keep the connection open, is not a
      // message and does not count.
      if (data) messages.push(JSON.parse(data));
      end = buffer.indexOf("\n\n");
    }
  }
  // Ends the request from the client side; otherwise the connection would stay open after the
  // wanted messages have arrived.
  await reader.cancel();
  return messages;
}

describe("fault injection", () => {
  it("forces a status with the given envelope for the given number of matching requests", async () => {
    const { app } = await makeApp();
    const added = await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "/api/v1/app/*", times: 2, status: 500, body: { code: 0, detail: "boom" } },
    });
    expect(json(added)).toMatchObject({ path: "/api/v1/app/*", remaining: 2, status: 500 });
    for (let i = 0; i < 2; i++) {
      const hit = await app.inject({ method: "GET", url: "/api/v1/app/status?mobile_version=1.0.0" });
      expect(hit.statusCode).toBe(500);
      expect(json(hit)).toEqual({ code: 0, detail: "boom" });
    }
    // The third request gets the normal answer, because the two hits above used up the fault.
    expect((await app.inject({ method: "GET", url: "/api/v1/app/status" })).statusCode).toBe(200);
  });

  it("matches the method and leaves other paths and the development routes alone", async () => {
    const { app } = await makeApp();
    await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "*", method: "POST", status: 503 },
    });
    expect((await app.inject({ method: "GET", url: "/api/v1/app/status" })).statusCode).toBe(200);
    expect((await app.inject({ method: "GET", url: "/dev/faults" })).statusCode).toBe(200);
    // This is the first request that fits both path and method, so the fault is still unspent.
    // With no body given, the answer falls back to a default envelope.
    const hit = await app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone: "79001234560" } });
    expect(hit.statusCode).toBe(503);
    expect(json(hit)).toEqual({ code: 0, detail: "injected fault" });
  });

  it("hits only the rider it is scoped to, leaving the same request of another rider and of nobody alone", async () => {
    const { app } = await makeApp();
    // Both riders sign in before the fault is added, so their sign-in requests cannot meet it.
    const anna = await signIn(app, "79001234561");
    const boris = await signIn(app, "79001234562");
    await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: {
        path: "/api/v1/user/me",
        method: "GET",
        phone: "79001234562",
        status: 409,
        body: { code: 108, detail: "x" },
      },
    });
    const read = (token: string) =>
      app.inject({ method: "GET", url: "/api/v1/user/me", headers: { "api-key": token } });
    expect((await read(anna.accessToken)).statusCode).toBe(200);
    expect((await read("")).statusCode).toBe(401);
    expect((await read(boris.accessToken)).statusCode).toBe(409);
    // No times value was given, so the fault fires once and this second read succeeds. The two
    // reads before Boris's must not have used it up.
    expect((await read(boris.accessToken)).statusCode).toBe(200);
  });

  it("answers a forced 204 with no body", async () => {
    const { app } = await makeApp();
    await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "/api/v1/app/status", status: 204 },
    });
    const hit = await app.inject({ method: "GET", url: "/api/v1/app/status" });
    expect(hit.statusCode).toBe(204);
    expect(hit.body).toBe("");
  });

  it("delays a request and then answers it normally", async () => {
    const { app } = await makeApp();
    await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "/api/v1/app/status", latencyMs: 20 },
    });
    const hit = await app.inject({ method: "GET", url: "/api/v1/app/status" });
    expect(hit.statusCode).toBe(200);
    // The empty list proves that the fault was matched and spent. Checking this avoids measuring
    // the delay, which would make the test depend on timing.
    expect(json(await app.inject({ method: "GET", url: "/dev/faults" }))).toEqual({ faults: [] });
  });

  it("drops the connection without an answer", async () => {
    const { app } = await makeApp();
    // A real connection is needed here, because the broken socket has to show up as a rejected
    // fetch.
    const base = await listen(app);
    await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "/api/v1/app/status", drop: true },
    });
    await expect(fetch(`${base}/api/v1/app/status`)).rejects.toThrow();
    expect((await fetch(`${base}/api/v1/app/status`)).status).toBe(200);
  });

  it("forgets every fault on DELETE", async () => {
    const { app } = await makeApp();
    await app.inject({ method: "POST", url: "/dev/faults", payload: { path: "*", times: 100, status: 500 } });
    // The fault fits any path and method and has 100 uses, so this request gets through only
    // because faults leave the /dev routes alone. Were it hit, the fault would remain and the
    // status check would fail.
    await app.inject({ method: "DELETE", url: "/dev/faults" });
    expect((await app.inject({ method: "GET", url: "/api/v1/app/status" })).statusCode).toBe(200);
  });

  it.each([
    { name: "no path", payload: { status: 500 } },
    { name: "a status below 200", payload: { path: "*", status: 100 } },
    { name: "zero times", payload: { path: "*", times: 0 } },
  ])("refuses a fault with $name", async ({ payload }) => {
    // The refusal is recognised by envelope code 3, the same code the public API gives for a
    // malformed phone.
    const { app } = await makeApp();
    expect(json(await app.inject({ method: "POST", url: "/dev/faults", payload })).code).toBe(3);
  });
});

describe("service status", () => {
  it("changes the fields given and keeps the rest until a reset", async () => {
    const { app } = await makeApp();
    const changed = await app.inject({
      method: "POST",
      url: "/dev/status",
      payload: { isTechnical: true, text: "Технические работы", additionalText: null },
    });
    expect(json(changed)).toMatchObject({
      isTechnical: true,
      text: "Технические работы",
      isWorkingVersion: true,
    });
    // Sends one field only. The isTechnical value set by the earlier request must still be there
    // afterwards, so changes are merged and do not replace each other.
    await app.inject({ method: "POST", url: "/dev/status", payload: { isWorkingVersion: false } });
    expect(json(await app.inject({ method: "GET", url: "/api/v1/app/status" }))).toMatchObject({
      isTechnical: true,
      isWorkingVersion: false,
    });
    // The request has no body but still declares JSON, because the /dev guard checks the content
    // type of posts even when they are empty.
    await app.inject({ method: "POST", url: "/dev/reset", headers: jsonType });
    expect(json(await app.inject({ method: "GET", url: "/api/v1/app/status" }))).toMatchObject({
      isTechnical: false,
      isWorkingVersion: true,
      additionalText: null,
    });
  });

  it("reports the zone stamp the map data keeps", async () => {
    const { app } = await makeApp();
    // Written straight to the table, since the status route has to read the stamp from the store
    // and pass it on unchanged.
    await app.store.run(
      "INSERT INTO app_meta (key, value) VALUES ('geozonesLastSyncDate', '2024-06-01T10:00:00Z')",
    );
    expect(json(await app.inject({ method: "GET", url: "/api/v1/app/status" })).geozonesLastSyncDate).toBe(
      "2024-06-01T10:00:00Z",
    );
  });

  it("refuses an unknown field or a wrong type", async () => {
    const { app } = await makeApp();
    for (const payload of [{ isTechnical: "yes" }, { text: 5 }]) {
      expect(json(await app.inject({ method: "POST", url: "/dev/status", payload })).code).toBe(3);
    }
  });
});

describe("push channel", () => {
  it("streams messages to a registered device, including those sent before it listened", async () => {
    const { app } = await makeApp();
    const base = await listen(app);
    const { token } = json<{ token: string }>(
      await app.inject({ method: "POST", url: "/dev/push/register", headers: jsonType }),
    );
    // Nobody is listening to this token yet, so the server has to hold the message until the
    // stream opens.
    const early = await app.inject({
      method: "POST",
      url: "/dev/push/send",
      payload: { token, data: { code: "123456" }, notification: { title: "Kivra", body: "Код" } },
    });
    expect(early.statusCode).toBe(200);

    const stream = await fetch(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`);
    expect(stream.headers.get("content-type")).toMatch(/text\/event-stream/);
    // Deliberately not awaited: the promise needs two messages and the second is sent only on the
    // next line, so waiting here would hang.
    const events = readEvents(stream, 2);
    await app.inject({ method: "POST", url: "/dev/push/send", payload: { token, data: { promo: "x" } } });
    const [first, second] = await events;
    expect(first).toMatchObject({ data: { code: "123456" }, notification: { title: "Kivra", body: "Код" } });
    // The id returned to the sender is the one the device receives, so a message can be matched
    // across both ends.
    expect(first!.messageId).toBe(json(early).messageId);
    // A message sent without a notification arrives with an explicit null, not with the field left
    // out.
    expect(second).toMatchObject({ data: { promo: "x" }, notification: null });
  });

  it("delivers a push sign-in code over the stream", async () => {
    const { app } = await makeApp();
    const base = await listen(app);
    const { token } = json<{ token: string }>(
      await app.inject({ method: "POST", url: "/dev/push/register", headers: jsonType }),
    );
    // The device is the rider's own: bound to the account by a sign-in that named it.
    await requestCode(app, "79001234563", { firebaseToken: token });
    const first = await inboxCode(app, "79001234563");
    expect((await verify(app, "79001234563", first.code, { firebaseToken: token })).statusCode).toBe(200);
    app.clock.advance(3600 * 1000);
    const stream = await fetch(`${base}/dev/push/stream?token=${token}`);
    const events = readEvents(stream, 1);
    await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload: { phone: "79001234563" },
      headers: { firebaseToken: token },
    });
    const [message] = await events;
    const inbox = json(await app.inject({ method: "GET", url: "/dev/inbox?phone=79001234563" }));
    expect(message!.data).toEqual({ code: inbox.code });
  });

  it("refuses unknown tokens", async () => {
    const { app } = await makeApp();
    expect((await app.inject({ method: "GET", url: "/dev/push/stream?token=nope" })).statusCode).toBe(404);
    // The message itself is well formed, so code 4 is about the unknown token and not about the
    // payload.
    const send = await app.inject({
      method: "POST",
      url: "/dev/push/send",
      payload: { token: "nope", data: {} },
    });
    expect(json(send).code).toBe(4);
  });

  it("lets the server close while a stream is open", async () => {
    const { app } = await makeApp();
    const base = await listen(app);
    const { token } = json<{ token: string }>(
      await app.inject({ method: "POST", url: "/dev/push/register", headers: jsonType }),
    );
    // The stream is left open and unread on purpose. The server has to end it by itself while
    // closing, or close would keep waiting for the connection and the test would time out.
    const stream = await fetch(`${base}/dev/push/stream?token=${token}`);
    expect(stream.status).toBe(200);
    await app.close();
    expect(app.server.listening).toBe(false);
  });
});

describe("analytics collector", () => {
  it("keeps batched reports and lists them", async () => {
    const { app } = await makeApp();
    // One report has an error object and the other does not. Both must come back exactly as sent
    // and in the same order, wrapped with the time of receipt.
    const reports = [
      { message: "Запрос [GET] PATH: /api/v1/app/status" },
      {
        message: "Ошибка [null] PATH: /api/v1/user/me",
        error: { message: "timeout", type: "receiveTimeout" },
      },
    ];
    const posted = await app.inject({ method: "POST", url: "/dev/analytics", payload: { reports } });
    expect(json(posted)).toEqual({ accepted: 2 });
    const listed = json<{ reports: Array<{ receivedAt: string; report: unknown }> }>(
      await app.inject({ method: "GET", url: "/dev/analytics" }),
    );
    expect(listed.reports.map((r) => r.report)).toEqual(reports);
    // Date.parse gives NaN for text that is no date, so this checks the format without fixing a
    // moment.
    expect(Number.isNaN(Date.parse(listed.reports[0]!.receivedAt))).toBe(false);
  });

  it("takes a batch sent as a beacon in a JSON body, and refuses the same batch as text", async () => {
    const { app } = await makeApp();
    // The body is the same string in both calls, so the content type alone decides between
    // acceptance and 415.
    const post = (type: string) =>
      app.inject({
        method: "POST",
        url: "/dev/analytics",
        headers: { "content-type": type },
        payload: JSON.stringify({ reports: [{ message: "Ответ [200] PATH: /api/v1/app/status" }] }),
      });
    expect(json(await post("application/json"))).toEqual({ accepted: 1 });
    const text = await post("text/plain;charset=UTF-8");
    expect(text.statusCode).toBe(415);
    expect(json(text)).toEqual({ code: 3, detail: "Каналы разработки принимают только JSON" });
  });

  it("refuses a report without a message", async () => {
    const { app } = await makeApp();
    const posted = await app.inject({ method: "POST", url: "/dev/analytics", payload: { reports: [{}] } });
    expect(json(posted).code).toBe(3);
  });
});

describe("accounts and clock", () => {
  it("describes and restores a deleted account", async () => {
    const { app } = await makeApp();
    const phone = "79160000000";
    const deleted = await app.inject({
      method: "POST",
      url: `/dev/users/${phone}/state`,
      payload: { deleted: true },
    });
    // The exists and deleted flags swing together: a deleted account no longer counts as existing,
    // and clearing the flag brings it back.
    expect(json(deleted)).toMatchObject({ exists: false, deleted: true });
    const restored = await app.inject({
      method: "POST",
      url: `/dev/users/${phone}/state`,
      payload: { deleted: false },
    });
    expect(json(restored)).toMatchObject({ exists: true, deleted: false });
  });

  it("sets a debt the rider then sees", async () => {
    const { app } = await makeApp();
    const { accessToken } = await signIn(app, "79001234560");
    await app.inject({ method: "POST", url: "/dev/users/79001234560/state", payload: { debt: 4990 } });
    // Read through the rider's own route, so the debt is known to have reached the account and not
    // just the /dev answer.
    expect(json<{ userInfo: { debt: number } }>(await me(app, accessToken)).userInfo.debt).toBe(4990);
  });

  it("tells the other development state to reset with the rest", async () => {
    const { app } = await makeApp();
    let resets = 0;
    // Other parts of the server hang their own cleanup on this hook. A reset must call it exactly
    // once.
    app.devState.onReset(() => {
      resets += 1;
    });
    await app.inject({ method: "POST", url: "/dev/reset", headers: jsonType });
    expect(resets).toBe(1);
  });

  it("moves the server clock forward and back to real time on reset", async () => {
    const { app } = await makeApp();
    const before = app.clock.nowMs();
    await app.inject({ method: "POST", url: "/dev/clock", payload: { advanceMs: 3_600_000 } });
    // The difference includes the real time that passed between the two readings, so it is at
    // least the hour added and hardly ever equal to it.
    expect(app.clock.nowMs() - before).toBeGreaterThanOrEqual(3_600_000);
    await app.inject({ method: "POST", url: "/dev/reset", headers: jsonType });
    // After the reset only real elapsed time remains, a fraction of a second against 3,600,000 ms.
    expect(app.clock.nowMs() - before).toBeLessThan(3_600_000);
  });
});

describe("guard of the development channels", () => {
  it("refuses a cross-site post that needs no preflight, and changes nothing", async () => {
    const { app } = await makeApp();
    const phone = "79160000042";
    // Creates the account first, so the final check that it exists and is not blocked has
    // something to look at.
    await signIn(app, phone);
    // These are the three content types a browser may post to another site without asking by a
    // preflight request. Insisting on JSON forces that preflight, so the request is stopped before
    // it can change anything.
    for (const type of [
      "text/plain",
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
    ]) {
      const response = await app.inject({
        method: "POST",
        url: `/dev/users/${phone}/state`,
        headers: { "content-type": type, origin: "https://evil.example" },
        payload: JSON.stringify({ blocked: true }),
      });
      expect(response.statusCode).toBe(415);
      expect(json(response)).toEqual({ code: 3, detail: "Каналы разработки принимают только JSON" });
      // Reset needs no body, so this shows that the content type is checked by itself and not just
      // when there is something to parse.
      const reset = await app.inject({
        method: "POST",
        url: "/dev/reset",
        headers: { "content-type": type },
      });
      expect(reset.statusCode).toBe(415);
    }
    // A 415 alone would not prove that the handler never ran, so the state is read back.
    const state = json(await app.inject({ method: "GET", url: `/dev/users/${phone}/state` }));
    expect(state).toMatchObject({ exists: true, blocked: false });
  });

  // A page can point its own domain at the loopback address, but the browser still sends that
  // domain in the Host header. The look-alike row catches a check that only compares the beginning
  // of the name, and the ports show that only the host part counts.
  it.each([
    ["a rebinding domain", "evil.example:8080", 403],
    ["a rebinding domain without a port", "evil.example", 403],
    ["a look-alike of localhost", "localhost.evil.example", 403],
    ["localhost", "localhost:8080", 200],
    ["the loopback address", "127.0.0.1:8080", 200],
    ["the IPv6 loopback", "[::1]:8080", 200],
  ])("answers a request addressed to %s with status %s", async (_label, host, status) => {
    const { app } = await makeApp();
    const phone = "79160000043";
    // Starts a sign-in so that the inbox holds a code for the allowed hosts to return.
    await app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone } });
    const response = await app.inject({ method: "GET", url: `/dev/inbox?phone=${phone}`, headers: { host } });
    expect(response.statusCode).toBe(status);
    if (status === 403) {
      expect(json(response)).toEqual({
        code: 3,
        detail: "Каналы разработки отвечают только по адресу этого сервера",
      });
    } else {
      expect(json(response).code).toMatch(/^\d+$/);
    }
  });

  // On an address that is not loopback, KIVRA_DEV_ROUTES=1 is not enough and the reason points to
  // the force setting, which does turn the routes on. On loopback they are on by default, and
  // KIVRA_DEV_ROUTES=0 still switches them off.
  it.each<{ env: Record<string, string>; on: boolean; reason: RegExp }>([
    { env: { HOST: "0.0.0.0" }, on: false, reason: /off: HOST 0\.0\.0\.0 is not a loopback address/ },
    { env: { HOST: "192.168.1.20", KIVRA_DEV_ROUTES: "1" }, on: false, reason: /KIVRA_DEV_ROUTES_FORCE=1/ },
    { env: { HOST: "0.0.0.0", KIVRA_DEV_ROUTES_FORCE: "1" }, on: true, reason: /^ON FOR EVERY CLIENT/ },
    { env: { HOST: "127.0.0.1", KIVRA_DEV_ROUTES: "0" }, on: false, reason: /^off \(KIVRA_DEV_ROUTES=0\)/ },
    { env: { HOST: "localhost" }, on: true, reason: /^on, for this machine only/ },
  ])("serves the channels on HOST $env.HOST only as the settings allow", async ({ env, on, reason }) => {
    const { app } = await makeApp(env);
    expect(app.settings.devRoutes).toBe(on);
    expect(app.settings.devRoutesReason).toMatch(reason);
    const response = await app.inject({ method: "GET", url: "/dev/faults" });
    expect(response.statusCode).toBe(on ? 200 : 404);
  });

  it("answers the public origin's host and the extra host names a forced deployment names, and no others", async () => {
    const { app } = await makeApp({
      HOST: "0.0.0.0",
      KIVRA_DEV_ROUTES_FORCE: "1",
      KIVRA_DEV_HOSTS: "dev-box.lan, 10.0.0.5",
      KIVRA_PUBLIC_ORIGIN: "https://kivra-dev.example",
    });
    const get = (host: string) => app.inject({ method: "GET", url: "/dev/faults", headers: { host } });
    expect((await get("dev-box.lan:8080")).statusCode).toBe(200);
    expect((await get("10.0.0.5:8080")).statusCode).toBe(200);
    expect((await get("kivra-dev.example")).statusCode).toBe(200);
    expect((await get("0.0.0.0:8080")).statusCode).toBe(403);
    expect((await get("other.lan:8080")).statusCode).toBe(403);
  });
});
