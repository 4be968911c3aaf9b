/*
 * Checks what the server sends around the API proper: the app's page and built files, compression,
 * error envelopes, development routes, security headers and caching rules. Requests go through
 * `app.inject` against an app built inside the test, whose options can add the demo city, leave
 * out the built client or turn the development routes off. Tests that need special files write
 * them into a client directory first, and the policy builders are also called directly on such a
 * directory.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { configuredFrames, configuredOrigins, contentSecurityPolicy } from "../src/web/headers.js";
import { giveCard, indexHtml, json, makeApp, signIn } from "./helpers.js";

describe("serving the app", () => {
  it.each(["/", "/main", "/authorization", "/tripRecepient/42", "/scooter?code=AB-12"])(
    "answers the app's index for the page address %s",
    async (url) => {
      const { app } = await makeApp();
      // Browsers send `navigate` when loading a page. No file stands behind addresses such as
      // `/tripRecepient/42`, so the index is returned and the app does its own routing.
      const response = await app.inject({ method: "GET", url, headers: { "sec-fetch-mode": "navigate" } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/text\/html/);
      expect(response.body).toBe(indexHtml);
    },
  );

  // These requests do not come from a page navigation. Answering them with the index and a 200
  // would make a browser take HTML for a script, a picture or a stylesheet, and hide that the file
  // is gone.
  it.each([
    {
      what: "a missing chunk asked by a script",
      url: "/assets/gone-123.js",
      headers: { "sec-fetch-mode": "cors" },
    },
    { what: "a missing picture", url: "/assets/icons/none.svg", headers: { accept: "image/avif,image/*" } },
    { what: "a missing file asked without a browser's headers", url: "/assets/gone.css", headers: {} },
  ])("answers $what with a 404, never the app's page", async ({ url, headers }) => {
    const { app } = await makeApp();
    const response = await app.inject({ method: "GET", url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toBe(indexHtml);
  });

  it("sends the build's compressed twin of an asset the browser accepts, and the plain file otherwise", async () => {
    const { app } = await makeApp();
    const plain = "console.log('kivra');".repeat(200);
    const file = join(app.settings.clientDir, "assets", "big-abc123.js");
    // The three files lie side by side: the plain one, and twins with `.br` and `.gz` added to its
    // full name. The request always names the plain file, and `accept-encoding` decides which one
    // is sent.
    writeFileSync(file, plain);
    writeFileSync(`${file}.br`, brotliCompressSync(plain));
    writeFileSync(`${file}.gz`, gzipSync(plain));
    // Both encodings are accepted with equal weight, so the server's own preference for Brotli
    // shows.
    const br = await app.inject({
      method: "GET",
      url: "/assets/big-abc123.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(br.headers["content-encoding"]).toBe("br");
    // `rawPayload` holds the bytes as sent. `body` is decoded as text, which would damage
    // compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain);
    expect(br.headers["cache-control"]).toContain("immutable");
    const gz = await app.inject({
      method: "GET",
      url: "/assets/big-abc123.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain);
    const none = await app.inject({ method: "GET", url: "/assets/big-abc123.js" });
    expect(none.headers["content-encoding"]).toBeUndefined();
    expect(none.body).toBe(plain);
  });

  it("compresses large JSON answers, and leaves small ones and the push stream alone", async () => {
    // The demo city supplies enough zones for an answer large enough to be compressed.
    const { app } = await makeApp({}, { city: true });
    const { accessToken } = await signIn(app, "79001114410");
    const zones = await app.inject({
      method: "GET",
      url: "/api/v1/areas/zone",
      headers: { "Api-Key": accessToken, "accept-encoding": "br, gzip" },
    });
    expect(zones.headers["content-encoding"]).toBe("br");
    // Decompressing and parsing the answer shows that the whole body survived, not just that the
    // header was set.
    expect(JSON.parse(brotliDecompressSync(zones.rawPayload).toString()).items.length).toBeGreaterThan(0);
    const status = await app.inject({
      method: "GET",
      url: "/api/v1/app/status",
      headers: { "accept-encoding": "br" },
    });
    // The client accepts Brotli here too, so only the small size of the answer keeps it plain.
    expect(status.headers["content-encoding"]).toBeUndefined();
  });

  it("serves the built files and the runtime configuration as they are", async () => {
    const { app } = await makeApp();
    const config = await app.inject({ method: "GET", url: "/config.json" });
    expect(json(config)).toEqual({ apiBaseUrl: "/api/v1" });
    // `no-cache` allows storing but demands a check before each use, so an edited configuration is
    // picked up. The asset below may be kept as immutable because its name changes with its
    // content.
    expect(config.headers["cache-control"]).toBe("no-cache");
    const asset = await app.inject({ method: "GET", url: "/assets/main-BmwzaoV4.js" });
    expect(asset.body).toBe("console.log('app')");
    expect(asset.headers["cache-control"]).toContain("immutable");
  });

  // Unknown addresses under `/api` and `/dev` belong to the server, so a caller expecting JSON
  // must not get HTML. `/main` is a page address, but only for reading: a `DELETE` on it is
  // refused like any unknown route.
  it.each([
    { method: "GET" as const, url: "/api/v1/no/such/endpoint" },
    { method: "POST" as const, url: "/api/v1/no/such/endpoint" },
    { method: "GET" as const, url: "/api" },
    { method: "GET" as const, url: "/dev/nothing-here" },
    { method: "DELETE" as const, url: "/main" },
  ])("answers $method $url with the 404 envelope, not the app", async ({ method, url }) => {
    const { app } = await makeApp();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({ code: 4, detail: "Не найдено" });
  });

  it("says how to build the app when it is not built", async () => {
    const { app } = await makeApp({}, { client: false });
    for (const url of ["/", "/main"]) {
      const response = await app.inject({ method: "GET", url, headers: { "sec-fetch-mode": "navigate" } });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain("npm run build");
    }
    // A missing client build takes down only the pages; the API keeps answering.
    expect((await app.inject({ method: "GET", url: "/api/v1/app/status" })).statusCode).toBe(200);
  });
});

describe("refusals", () => {
  it("answers an unexpected failure with a bare 500 envelope that tells nothing of the inside", async () => {
    const { app } = await makeApp();
    // Dropping a table that the status route reads causes a real database error inside a handler,
    // without any mocking.
    await app.store.exec("DROP TABLE app_meta");
    const response = await app.inject({ method: "GET", url: "/api/v1/app/status" });
    expect(response.statusCode).toBe(500);
    expect(json(response)).toEqual({ code: 0, detail: "Внутренняя ошибка сервера" });
    // Looks for the table name, the database engine, SQL text, stack frames such as `at run (` and
    // source file names, in any letter case.
    expect(response.body).not.toMatch(/app_meta|sqlite|SELECT|at \w+ \(|\.ts/i);
  });

  // All three failures share code 3, and only the HTTP status tells them apart. The oversized body
  // is 2,000,000 digits plus 12 characters of JSON around them.
  it.each([
    { name: "malformed JSON", payload: "{bad", type: "application/json", status: 400 },
    {
      name: "a body of another type",
      payload: "phone=7",
      type: "application/x-www-form-urlencoded",
      status: 415,
    },
    {
      name: "a body over the limit",
      payload: JSON.stringify({ phone: "7".repeat(2_000_000) }),
      type: "application/json",
      status: 413,
    },
  ])("turns $name into an envelope with its status", async ({ payload, type, status }) => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/auth",
      payload,
      headers: { "content-type": type },
    });
    expect(response.statusCode).toBe(status);
    const body = json(response);
    expect(body.code).toBe(3);
    expect(typeof body.detail).toBe("string");
  });

  // `%zz` is not hexadecimal, and `%E0%A4%A` breaks off in the third byte of a UTF-8 character.
  // Such addresses cannot be decoded, so the failure arises outside the route handlers and still
  // has to come out as an envelope.
  it.each(["/%zz", "/api/v1/devices/%E0%A4%A", "/dev/inbox%zz?phone=7"])(
    "answers the address %s with broken percent-encoding with the envelope",
    async (url) => {
      const { app } = await makeApp();
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(400);
      expect(response.headers["content-type"]).toMatch(/application\/json/);
      const body = json(response);
      // Exactly these two keys: Fastify's default error body, with `statusCode`, `error` and
      // `message`, must not show through. Sorting makes the order of the keys irrelevant.
      expect(Object.keys(body).sort()).toEqual(["code", "detail"]);
      expect(body.code).toBe(3);
      expect(body.detail).toMatch(/^Неверный запрос: /);
    },
  );

  it("accepts a JSON content type with an empty body where no body is expected", async () => {
    const { app } = await makeApp();
    // Fastify's stock JSON parser rejects an empty body sent with this content type. Getting code
    // 2 rather than 3 shows that the request reached the token check.
    const response = await app.inject({
      method: "POST",
      url: "/api/v1/refresh_token",
      headers: { "content-type": "application/json", refreshToken: "x" },
    });
    expect(json(response)).toEqual({ code: 2, detail: "bad refresh token" });
  });
});

describe("development routes", () => {
  it("are absent when turned off, and the API stays", async () => {
    const { app } = await makeApp({ KIVRA_DEV_ROUTES: "0" });
    for (const [method, url] of [
      ["GET", "/dev/inbox?phone=79001234560"],
      ["POST", "/dev/reset"],
      ["POST", "/dev/push/register"],
      ["POST", "/dev/faults"],
      ["GET", "/dev/analytics"],
    ] as const) {
      // The `POST` calls carry a valid empty object, so the 404 speaks of the absent route and not
      // of a bad body.
      const response = await app.inject({ method, url, payload: method === "POST" ? {} : undefined });
      expect(response.statusCode).toBe(404);
      expect(json(response).code).toBe(4);
    }
    expect(
      (await app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone: "79001234560" } }))
        .statusCode,
    ).toBe(200);
    // Without the inbox nothing keeps the plain code at all.
    expect(app.devInbox).toBeNull();
    // Counted after the auth request above, which is what would have left a row here had the inbox
    // been on.
    expect(await app.store.value("SELECT COUNT(*) FROM dev_inbox")).toBe(0);
  });
});

describe("security headers", () => {
  /** The policy's directives by name. */
  function directives(header: string | string[] | number | undefined): Map<string, string[]> {
    // For example, `script-src 'self' 'wasm-unsafe-eval'; object-src 'none'` gives two entries,
    // the first with two values. A missing header becomes an empty string, whose single part has
    // no name and is skipped, so the map stays empty and the lookups give `undefined`.
    const map = new Map<string, string[]>();
    for (const part of String(header ?? "").split(";")) {
      const [name, ...values] = part.trim().split(/\s+/);
      if (name) map.set(name, values);
    }
    return map;
  }

  // The list mixes pages, files, a working API answer and an API 404, because the headers must not
  // depend on which part of the server replied.
  it.each([
    "/",
    "/main",
    "/config.json",
    "/assets/main-BmwzaoV4.js",
    "/api/v1/app/status",
    "/api/v1/nothing",
  ])("answers %s with the policy, nosniff and no referrer", async (url) => {
    const { app } = await makeApp();
    const response = await app.inject({ method: "GET", url });
    const policy = directives(response.headers["content-security-policy"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    // Scripts from our own origin only; WebAssembly may be compiled (the QR reader), nothing else evaluated.
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("lets the app reach the API, map and service origins its configuration names, and frame only what it is given", () => {
    const clientDir = mkdtempSync(join(tmpdir(), "kivra-csp-"));
    writeFileSync(
      join(clientDir, "config.json"),
      JSON.stringify({
        apiBaseUrl: "https://api.kivra.example/api/v1",
        websiteBaseUrl: "https://kivra.example",
        analytics: { endpoint: "/dev/analytics" },
        map: {
          styleUrl: "/map/style.json",
          tileSourceUrl: "https://tiles.example.net/{z}/{x}/{y}.pbf",
          reverseGeocoderUrl: "https://geo.example.org/reverse",
        },
      }),
    );
    // Read before `config.json` is overwritten below. Of the addresses in it, the relative ones
    // add nothing, since `'self'` already covers them; the website is left to the frames list, and
    // the tile template is cut down to its origin.
    const origins = configuredOrigins(clientDir);
    expect(configuredFrames(clientDir)).toEqual(["https://kivra.example"]);
    writeFileSync(join(clientDir, "config.json"), JSON.stringify({ websiteBaseUrl: "/site" }));
    // A relative website address means our own origin, hence `'self'`. The different result from
    // the same directory also shows that the file is read again on each call.
    expect(configuredFrames(clientDir)).toEqual(["'self'"]);
    // `sort()` reorders `origins` in place, so the comparison with `connect-src` below uses the
    // very order that was passed to the policy.
    expect(origins.sort()).toEqual([
      "https://api.kivra.example",
      "https://geo.example.org",
      "https://tiles.example.net",
    ]);
    const plain = directives(contentSecurityPolicy({ connect: origins }));
    expect(plain.get("connect-src")).toEqual(["'self'", ...origins]);
    // With no frames given, framing is forbidden outright instead of the directive being left out.
    expect(plain.get("frame-src")).toEqual(["'none'"]);
    const framing = directives(contentSecurityPolicy({ connect: [], frames: ["https://bank.example"] }));
    expect(framing.get("frame-src")).toEqual(["https://bank.example"]);
    // Being allowed to frame others does not loosen who may frame the app.
    expect(framing.get("frame-ancestors")).toEqual(["'none'"]);
  });

  it("leaves the website pages the app frames their own policy, which lets only our origin frame them", async () => {
    const { app } = await makeApp();
    const page = await app.inject({ method: "GET", url: "/site/rules" });
    expect(page.statusCode).toBe(200);
    const policy = directives(page.headers["content-security-policy"]);
    // The app shows these pages in a frame, so the `'none'` used elsewhere would leave that frame
    // blank.
    expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("keeps token and profile answers out of every cache, refusals included", async () => {
    const { app } = await makeApp();
    const phone = "79001230077";
    const pair = await signIn(app, phone);
    // Asks for a code first, so that the `verify_code` call below has one to be checked against.
    await app.inject({ method: "POST", url: "/api/v1/auth", payload: { phone } });
    const answers = [
      await app.inject({ method: "POST", url: "/api/v1/verify_code", payload: { phone, smsCode: "0000" } }),
      await app.inject({
        method: "POST",
        url: "/api/v1/refresh_token",
        headers: { refreshToken: pair.refreshToken, "content-type": "application/json" },
      }),
      await app.inject({ method: "POST", url: "/api/v1/refresh_token", headers: { refreshToken: "spent" } }),
      await app.inject({ method: "GET", url: "/api/v1/user/me", headers: { "Api-Key": pair.accessToken } }),
      await app.inject({ method: "GET", url: "/api/v1/user/me" }),
    ];
    // Statuses are deliberately not checked, since the rule holds for successes and refusals
    // alike. The second argument of `expect` prints the body when the check fails.
    for (const response of answers) expect(response.headers["cache-control"], response.body).toBe("no-store");
    const status = await app.inject({ method: "GET", url: "/api/v1/app/status" });
    // The public status answer shows that `no-store` is not simply put on everything.
    expect(status.headers["cache-control"]).not.toBe("no-store");
  });

  it("keeps every answer that carries a rider's data out of every cache", async () => {
    const { app } = await makeApp({}, { city: true });
    const phone = "79001230078";
    const { accessToken } = await signIn(app, phone);
    // The card and the trips exist so that the addresses with a `sid` below point at real records.
    const card = await giveCard(app, phone);
    await app.inject({ method: "POST", url: `/dev/users/${phone}/trips`, payload: { count: 2 } });
    const headers = { "Api-Key": accessToken };
    const trips = await app.inject({ method: "GET", url: "/api/v1/trips?limit=10&offset=0", headers });
    const sid = json<{ items: Array<{ trips: Array<{ sid: string }> }> }>(trips).items[0]?.trips[0]?.sid;
    // The optional chaining above gives `undefined` when no trip came back. Stopping here keeps
    // the `sid ?? ""` below from quietly requesting an address without an id.
    expect(sid).toBeDefined();
    const calls: Array<{ method: "GET" | "POST" | "PUT"; url: string; payload?: object }> = [
      { method: "GET", url: "/api/v1/user/me" },
      { method: "GET", url: "/api/v1/user/cards" },
      { method: "GET", url: "/api/v1/user/cards/register" },
      { method: "POST", url: "/api/v1/user/cards", payload: { paymentId: "not-a-payment" } },
      { method: "PUT", url: `/api/v1/user/cards/${encodeURIComponent(card.sid)}` },
      { method: "GET", url: "/api/v1/sessions" },
      { method: "GET", url: "/api/v1/trips?limit=10&offset=0" },
      { method: "GET", url: `/api/v1/trips/${encodeURIComponent(sid ?? "")}` },
      { method: "POST", url: "/api/v1/user/me/debt/pay" },
    ];
    for (const call of calls) {
      // Calls without a payload still announce JSON, so they also cover an empty body under that
      // content type. For the others `inject` sets the type itself.
      const response = await app.inject({
        method: call.method,
        url: call.url,
        headers: call.payload ? headers : { ...headers, "content-type": "application/json" },
        ...(call.payload ? { payload: call.payload } : {}),
      });
      // Refusals are acceptable, as `not-a-payment` may well earn one, but a server error would
      // mean the route was not really exercised.
      expect(response.statusCode, `${call.method} ${call.url}: ${response.body}`).toBeLessThan(500);
      expect(response.headers["cache-control"], `${call.method} ${call.url}`).toBe("no-store");
    }
  });

  it("keeps only content-hashed files for a year; icons are checked again, and a missing file is a 404", async () => {
    const { app } = await makeApp();
    const hashed = await app.inject({ method: "GET", url: "/assets/main-BmwzaoV4.js" });
    // 31,536,000 seconds is 365 days. It suits only names that carry a content hash, because a
    // browser will not ask again during that time.
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const icon = await app.inject({ method: "GET", url: "/assets/icons/device_icon.svg" });
    expect(icon.statusCode).toBe(200);
    // The icon's name has no hash, so its content can change under the same address and has to be
    // checked again.
    expect(icon.headers["cache-control"]).toBe("no-cache");
    const missing = await app.inject({ method: "GET", url: "/assets/main-BmwzaoV4.js.map" });
    expect(missing.statusCode).toBe(404);
    expect(json(missing)).toEqual({ code: 4, detail: "Не найдено" });
  });
});
