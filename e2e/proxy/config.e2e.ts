/*
 * Renders nginx configuration text from plain settings objects and checks the text itself; no test
 * here sends a request. One valid base object is shared, and the tests spread their changes over a
 * copy, so a refusal comes from the changed field alone. The version check is tested apart from
 * the rendering, which takes its result as the http2Directive flag.
 */
import { expect, test } from "@playwright/test";
import { type ProxyConfig, renderNginxConfig, takesHttp2Directive } from "../../deploy/src/nginxConfig";

/**
 * The second upstream is down while the first serves. Both carry a bank port although the outer
 * bankPort is null, so the bank's absence from the text must follow from that null.
 */
const base: ProxyConfig = {
  runDir: "/srv/kivra/run",
  listen: "0.0.0.0",
  port: 443,
  bankPort: null,
  serverName: "kivra.example",
  tlsCert: "/etc/ssl/kivra/fullchain.pem",
  tlsKey: "/etc/ssl/kivra/key.pem",
  upstreams: [
    { port: 8080, bankPort: 8081 },
    { port: 8082, bankPort: 8083, down: true },
  ],
  devChannels: false,
  hstsMaxAge: 63072000,
  workers: 2,
  shutdownTimeoutSeconds: 5,
  http2Directive: false,
  accessLog: true,
};

test("a real host's configuration: its name only, no development channel or bank, the replaced backend out of the group", () => {
  const text = renderNginxConfig(base);
  expect(text).not.toMatch(/\{\{/);
  expect(text).toContain("server_name kivra.example;");
  expect(text).toContain("listen 0.0.0.0:443 ssl http2;");
  expect(text).toContain("server 127.0.0.1:8080 max_fails=1 fail_timeout=2s;");
  expect(text).toContain("server 127.0.0.1:8082 max_fails=1 fail_timeout=2s down;");
  expect(text).toContain('add_header Strict-Transport-Security "max-age=63072000" always;');
  // The header is set to the connecting address rather than extended, so whatever a client sent in
  // it is dropped.
  expect(text).toContain("proxy_set_header X-Forwarded-For $remote_addr;");
  // Every development channel is closed and none is passed; no bank origin exists.
  expect(text).toMatch(/location \/dev\/ \{\s+return 404;/);
  expect(text).not.toContain("/dev/push/stream");
  expect(text).not.toContain("kivra_bank");
  expect(text).toContain("access_log /srv/kivra/run/access.log kivra;");

  const demo = renderNginxConfig({ ...base, devChannels: true, bankPort: 444, http2Directive: true });
  expect(demo).toContain("location = /dev/push/stream {");
  expect(demo).toContain("upstream kivra_bank {");
  // The down mark must follow a backend into the bank group too: 8083 belongs to the same upstream
  // as 8082.
  expect(demo).toContain("server 127.0.0.1:8083 max_fails=1 fail_timeout=2s down;");
  expect(demo).toContain("listen 0.0.0.0:444 ssl;");
  expect(demo).toContain("http2 on;");
});

test("values that could add directives of their own are refused", () => {
  for (const change of [
    { serverName: "kivra.example; include /etc/passwd" },
    { serverName: "kivra.example\n  location / { return 200; }" },
    { serverName: "$host" },
    { tlsCert: "/etc/ssl/a.pem;ssl_verify_client off" },
    { tlsKey: "relative/key.pem" },
    { runDir: "/tmp/x y" },
    { runDir: "/tmp/#comment" },
    { listen: "127.0.0.1 ssl; listen 80" },
    { port: 0 },
    { port: 70000 },
    { upstreams: [{ port: 8080, bankPort: 8081, down: true }] },
    { upstreams: [] },
  ] satisfies Partial<ProxyConfig>[]) {
    // The changed field is the assertion's message, which tells the looped cases apart.
    expect(() => renderNginxConfig({ ...base, ...change }), JSON.stringify(change)).toThrow();
  }
});

test("HTTP/2 is a parameter of listen before nginx 1.25.1 and a directive from it", () => {
  for (const [version, directive] of [
    [[1, 22, 1], false],
    [[1, 25, 0], false],
    [[1, 25, 1], true],
    [[1, 26, 0], true],
    [[2, 0, 0], true],
  ] as const) {
    // 2.0.0 catches a comparison part by part, since its minor 0 is below 25. The spread turns the
    // readonly tuple into a mutable array.
    expect(takesHttp2Directive([...version]), version.join(".")).toBe(directive);
  }
});
