/*
 * Sends requests that carry a forged host and checks that the absolute addresses in the answers
 * come from the server's own settings or listening address. The card registration and the demo
 * bank's page are tried together, because the bank is built on the app's store and so finds the
 * payment the app has just registered. The open-data feeds are searched as raw text, so a forged
 * address is caught wherever it sits in a body. The last test opens a real socket, since a port
 * chosen by the system is known only after listening.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { buildDemoBank } from "../src/demoBank/server.js";
import { json, makeApp, signIn } from "./helpers.js";

const forged = { host: "evil.example", "x-forwarded-host": "evil.example", "x-forwarded-proto": "https" };

/** Every absolute address the answers hold, and the origins they name. */
function originsIn(text: string): string[] {
  return [...new Set([...text.matchAll(/https?:\/\/[^/"\s;]+/g)].map((match) => match[0]))];
}

async function registration(app: FastifyInstance, headers: Record<string, string>) {
  // Signing in goes without the extra headers; they are sent with the registration request alone.
  const { accessToken } = await signIn(app, "79001113401");
  const response = await app.inject({
    method: "GET",
    url: "/api/v1/user/cards/register",
    headers: { "Api-Key": accessToken, ...headers },
  });
  expect(response.statusCode, response.body).toBe(200);
  return json<{ paymentId: string; successUrl: string; failUrl: string }>(response);
}

describe("absolute addresses whatever Host a request sends", () => {
  it.each([
    {
      name: "the configured public origin",
      env: { KIVRA_PUBLIC_ORIGIN: "https://kivra.example" } as Record<string, string>,
      own: "https://kivra.example",
    },
    { name: "the listening address when none is configured", env: {}, own: "http://127.0.0.1:8080" },
    // A trusted proxy's forwarded host is no more a source of addresses than the Host itself.
    {
      name: "the listening address behind a trusted proxy",
      env: { KIVRA_TRUSTED_PROXIES: "127.0.0.1" },
      own: "http://127.0.0.1:8080",
    },
  ])("the bank's return addresses and the frame its page allows follow $name", async ({ env, own }) => {
    const { app } = await makeApp({ KIVRA_DEMO_BANK_PORT: "18999", ...env });
    // Sharing the store and the clock lets the bank show a payment that was registered through the
    // app.
    const bank = await buildDemoBank({ store: app.store, clock: app.clock, logger: app.log });
    try {
      const started = await registration(app, forged);
      expect(started.successUrl).toBe(`${own}/bank-return/success?paymentId=${started.paymentId}`);
      expect(started.failUrl).toBe(`${own}/bank-return/fail?paymentId=${started.paymentId}`);
      const page = await bank.inject({ method: "GET", url: `/pay/${started.paymentId}`, headers: forged });
      expect(page.statusCode).toBe(200);
      const policy = String(page.headers["content-security-policy"]);
      // The closing semicolon is part of the check: a second origin after the right one would
      // break the match.
      expect(policy).toContain(`frame-ancestors ${own};`);
      expect(policy).not.toContain("evil.example");
    } finally {
      await bank.close();
    }
  });

  it.each([
    {
      name: "the configured public origin",
      env: { KIVRA_PUBLIC_ORIGIN: "https://open.kivra.example" } as Record<string, string>,
      own: "https://open.kivra.example",
    },
    { name: "the listening address when none is configured", env: {}, own: "http://127.0.0.1:8080" },
  ])("the open-data feeds link to $name", async ({ env, own }) => {
    const { app } = await makeApp(env, { city: true });
    const bodies: string[] = [];
    for (const name of ["gbfs", "system_information", "vehicle_status"]) {
      const response = await app.inject({ method: "GET", url: `/gbfs/${name}.json`, headers: forged });
      expect(response.statusCode).toBe(200);
      bodies.push(response.body);
    }
    // The newline between bodies also ends a match, so no address can run from one body into the
    // next.
    const origins = originsIn(bodies.join("\n"));
    expect(origins).toContain(own);
    expect(origins.filter((origin) => origin.includes("evil.example"))).toEqual([]);
    // The first body is the index, because "gbfs" comes first in the loop above.
    const index = JSON.parse(bodies[0]!) as { data: { feeds: Array<{ url: string }> } };
    for (const feed of index.data.feeds) expect(feed.url.startsWith(`${own}/gbfs/`)).toBe(true);
  });

  it("takes the port the server really listens on when it was asked for any free one", async () => {
    const { app } = await makeApp({ PORT: "0", KIVRA_DEMO_BANK_PORT: "0" }, { city: true });
    // Port 0 lets the system choose, and listen answers with the real port, which the feed link
    // must then repeat.
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const response = await fetch(`${address}/gbfs/gbfs.json`);
    const index = (await response.json()) as { data: { feeds: Array<{ url: string }> } };
    expect(index.data.feeds[0]!.url).toBe(`${address}/gbfs/system_information.json`);
  });
});
