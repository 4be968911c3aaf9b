/**
 * One command for the whole deployment on this machine: a certificate (throw-away unless given), PostgreSQL
 * (unless KIVRA_DATABASE_URL names one), the backend servers and nginx in front of them with TLS and HTTP/2.
 * Ctrl-C stops everything; SIGHUP (npm run restart:prod) replaces the backends one at a time.
 */
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { stackOptionsFromEnv } from "./options.js";
import { Stack, stackFileOf } from "./stack.js";

const log = (line: string) => console.log(line);
let stack: Stack;
try {
  stack = new Stack(stackOptionsFromEnv(process.env, log));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const o = stack.options;
const stackFile = stackFileOf(o.runDir);
// Written aside and moved into place, so the restart command never reads half a file.
const record = (extra: Record<string, unknown> = {}) => {
  writeFileSync(`${stackFile}.new`, `${JSON.stringify({ ...stack.describe(), ...extra }, null, 2)}\n`);
  renameSync(`${stackFile}.new`, stackFile);
};

let stopping = false;
const stop = async (code: number) => {
  if (stopping) return;
  stopping = true;
  log("Stopping the proxy, the backends and the database…");
  try {
    await stack.stop();
  } finally {
    rmSync(stackFile, { force: true });
    process.exit(code);
  }
};
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
process.on("SIGHUP", () => {
  log("Rolling restart: the backends are replaced one at a time");
  void stack.restart().then((report) => {
    record({ lastRestart: report });
    log(report.ok ? `Rolling restart done in ${report.ms} ms` : `Rolling restart failed: ${report.error}`);
  });
});

try {
  await stack.start();
} catch (error) {
  console.error(`start-up failed: ${error instanceof Error ? error.message : error}`);
  await stop(1);
}
record();
const ports = stack.slots.map((slot) => slot.port).join(", ");
log("");
log(`Kivra on ${stack.origin}  (HTTP/2, ${stack.slots.length} backend servers behind nginx)`);
log(`  backends on 127.0.0.1 ports ${ports}; logs, configuration and certificate in ${o.runDir}`);
if (o.devRoutes) {
  log(`  demo bank on ${o.bankOrigin}`);
  log(`  sign-in codes: curl "http://127.0.0.1:${stack.slots[0]!.port}/dev/inbox?phone=79161234560"`);
}
if (o.tls === null) log("  the certificate is a throw-away one: the browser will ask you to accept it");
log("  Ctrl-C stops it all; npm run restart:prod replaces the backends one by one");
