import { createServer, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { describeDatabase, openPostgresStore } from "./index.js";

describe("opening a PostgreSQL database", () => {
  it.each([
    ["postgres://rider:s3cret@db.example:5432/kivra", "postgres://rider@db.example:5432/kivra"],
    ["postgres://127.0.0.1:55432/kivra", "postgres://127.0.0.1:55432/kivra"],
    ["not a url s3cret", "the PostgreSQL database (its address is not a valid URL)"],
  ])("names %s without its password", (url, shown) => {
    expect(describeDatabase(url)).toBe(shown);
  });

  it("says which database it could not reach, without the password", async () => {
    // Port 1 on loopback refuses at once.
    const failure = openPostgresStore("postgres://rider:s3cret@127.0.0.1:1/kivra");
    await expect(failure).rejects.toThrow("postgres://rider@127.0.0.1:1/kivra cannot be used");
    await expect(failure).rejects.not.toThrow("s3cret");
  });

  it("gives up on a server that takes the connection and never answers, within its connect time-out", async () => {
    const sockets: Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as { port: number };
    const started = Date.now();
    try {
      await expect(
        openPostgresStore(`postgres://rider@127.0.0.1:${port}/kivra`, { connectTimeoutMs: 300 }),
      ).rejects.toThrow(`postgres://rider@127.0.0.1:${port}/kivra cannot be used`);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  it("tries an unreachable server again for the time it is given, saying so each time", async () => {
    const lines: string[] = [];
    const failure = openPostgresStore("postgres://rider:s3cret@127.0.0.1:1/kivra", {
      startRetrySeconds: 2,
      log: (line) => lines.push(line),
    });
    await expect(failure).rejects.toThrow(/cannot be used: .*\(tried for \d+ s\)/);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines[0]).toMatch(
      /postgres:\/\/rider@127.0.0.1:1\/kivra cannot be reached .* trying again in 0.5 s/,
    );
    expect(lines.join("\n")).not.toContain("s3cret");
  });
});
