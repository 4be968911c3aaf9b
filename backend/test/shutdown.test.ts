/*
 * Holds a raw connection open across a server close and checks that a request read in that time is
 * answered with a 503 and a JSON error body, not dropped. A bare socket is used because both
 * requests must travel on one connection.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { makeApp } from "./helpers.js";

describe("shutting down", () => {
  it("answers a request that comes while the server closes with the error envelope", async () => {
    const { app } = await makeApp();
    await app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "/api/v1/app/status", latencyMs: 400, times: 1 },
    });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = new URL(address);
    const socket = connect(Number(port), "127.0.0.1");
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk;
    });
    const ended = new Promise((resolve) => socket.on("close", resolve));
    const request = `GET /api/v1/app/status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    // The first request is slow; the second, behind it on the same connection, is read while the server closes.
    socket.write(request);
    // After 100 ms the first request is still inside its 400 ms delay, so close() starts with an
    // answer owed and the connection stays open for the second request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closing = app.close();
    socket.write(request);
    await Promise.all([closing, ended]);
    const answers = received.split(/(?=HTTP\/1\.1 )/);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200/);
    expect(answers[1]).toMatch(/^HTTP\/1\.1 503/);
    const body = JSON.parse(answers[1]!.slice(answers[1]!.indexOf("\r\n\r\n") + 4)) as Record<
      string,
      unknown
    >;
    expect(body).toEqual({ code: 0, detail: expect.stringContaining("Сервис временно недоступен") });
  });
});
