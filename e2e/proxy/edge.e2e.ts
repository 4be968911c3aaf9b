import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { APIRequestContext } from "@playwright/test";
import { inbox, uniquePhone } from "../support/signin";
import { expect, test } from "../support/test";
import { directBackend, H2Client } from "./stack";

let direct: APIRequestContext;
test.beforeAll(async () => {
  direct = await directBackend();
});
test.afterAll(async () => {
  await direct.dispose();
});

test("the proxy passes the app's files with their precompressed twins and cache headers, adds HSTS and keeps the backend's headers", async () => {
  const client = new H2Client();
  try {
    // A hashed script of the build that has precompressed twins (the smallest have none, and chunk names change).
    const assets = readdirSync(resolve(import.meta.dirname, "../../client/dist/assets"));
    const asset = assets.find((name) => name.endsWith(".js") && assets.includes(`${name}.br`));
    expect(asset).toBeDefined();
    const file = await client.request("GET", `/assets/${asset}`, {
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(client.alpn).toBe("h2");
    expect(file.status).toBe(200);
    expect(file.headers["content-encoding"]).toBe("br");
    expect(file.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(file.headers.vary).toMatch(/accept-encoding/i);
    expect(file.headers["strict-transport-security"]).toBe("max-age=600");

    const page = await client.request("GET", "/", {
      headers: { accept: "text/html", "accept-encoding": "gzip" },
    });
    expect(page.headers["content-encoding"]).toBe("gzip");
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers.server).toBe("nginx");

    for (const path of ["/api/v1/app/status", "/gbfs/gbfs.json", "/site/terms"]) {
      const answer = await client.request("GET", path);
      expect(answer.status, path).toBe(200);
    }
    // The feed's links name the public origin, not the backend's loopback port.
    const feed = await client.request("GET", "/gbfs/gbfs.json");
    expect(feed.body.toString()).toContain(`"url":"https://localhost:`);
    expect(feed.body.toString()).not.toContain("127.0.0.1");
  } finally {
    client.close();
  }
});

test("the development channels are not reachable through the proxy, and a name it does not serve is refused", async () => {
  const client = new H2Client();
  try {
    const phone = uniquePhone(0);
    expect((await client.request("POST", "/api/v1/auth", { json: { phone: phone.digits } })).status).toBe(
      200,
    );
    // On the backend's own port the inbox has the code; through the proxy it does not exist.
    expect((await direct.get(`/dev/inbox?phone=${phone.digits}`)).status()).toBe(200);
    for (const [method, path] of [
      ["GET", `/dev/inbox?phone=${phone.digits}`],
      ["POST", "/dev/reset"],
      ["POST", "/dev/clock"],
      ["GET", "/dev/analytics"],
      ["POST", "/dev/push/send"],
      ["GET", "/dev/faults"],
      ["GET", "/dev/%69nbox"],
      ["GET", "/dev/push/stream/../../inbox"],
    ] as const) {
      const answer = await client.request(method, path, { json: method === "POST" ? {} : undefined });
      expect([403, 404], `${method} ${path}`).toContain(answer.status);
    }
    // What the app itself uses of them passes.
    expect((await client.request("POST", "/dev/push/register", { json: {} })).status).toBe(200);
    const other = await client.request("GET", "/api/v1/app/status", {
      headers: { ":authority": "rebound.example" },
    });
    expect(other.status).toBe(421);
  } finally {
    client.close();
  }
});

test("two riders behind the proxy have sign-in budgets of their own, and a client's own X-Forwarded-For changes nothing", async () => {
  // Each client leaves from another loopback address; the proxy is the backends' only trusted peer.
  const guesser = new H2Client("127.0.0.2");
  const neighbour = new H2Client("127.0.0.3");
  try {
    const wrongs = uniquePhone(0);
    expect((await guesser.request("POST", "/api/v1/auth", { json: { phone: wrongs.digits } })).status).toBe(
      200,
    );
    const { code } = await inbox(direct, wrongs.digits);
    const wrong = code === "000000" ? "111111" : "000000";
    // The address's budget is three wrong codes a day in this deployment.
    for (let i = 0; i < 3; i++) {
      const answer = await guesser.request("POST", "/api/v1/verify_code", {
        json: { phone: wrongs.digits, smsCode: wrong },
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
    }

    const signIn = async (client: H2Client, headers: Record<string, string> = {}) => {
      const phone = uniquePhone(0);
      expect(
        (await client.request("POST", "/api/v1/auth", { json: { phone: phone.digits }, headers })).status,
      ).toBe(200);
      const sent = await inbox(direct, phone.digits);
      return client.request("POST", "/api/v1/verify_code", {
        json: { phone: phone.digits, smsCode: sent.code },
        headers,
      });
    };
    // The guesser's address is spent: even a right code for a new phone is refused.
    const locked = await signIn(guesser);
    expect(locked.status).toBe(429);
    const spoofed = await signIn(guesser, { "x-forwarded-for": "198.51.100.7" });
    expect(spoofed.status).toBe(429);
    // The neighbour, behind the same proxy, still signs in.
    const fine = await signIn(neighbour);
    expect(fine.status).toBe(200);
    expect(fine.json<{ accessToken: string }>().accessToken).toBeTruthy();
  } finally {
    guesser.close();
    neighbour.close();
  }
});
