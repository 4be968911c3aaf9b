/**
 * Replaces the running deployment's backend servers one at a time (after a new build, or a change to the
 * KIVRA_ENV_FILE settings) while the proxy keeps serving from the others; waits and prints the outcome.
 */
import { join } from "node:path";
import { readStackFile, repoRoot } from "./stack.js";

const runDir =
  process.env.KIVRA_RUN_DIR || join(repoRoot, "data", `prod-${process.env.KIVRA_PROXY_PORT || 8443}`);
const before = readStackFile(runDir);
if (!before) {
  console.error(
    `No deployment is running from ${runDir} (npm run start:prod starts one; KIVRA_RUN_DIR names another)`,
  );
  process.exit(1);
}
process.kill(Number(before.pid), "SIGHUP");
const deadline = Date.now() + 10 * 60_000;
for (;;) {
  await new Promise((done) => setTimeout(done, 200));
  const now = readStackFile(runDir);
  if (now && Number(now.restarts) > Number(before.restarts)) {
    const report = now.lastRestart as { ok: boolean; replaced: number; ms: number; error?: string };
    console.log(
      report.ok
        ? `${report.replaced} backend servers replaced in ${report.ms} ms`
        : `stopped after ${report.replaced} replaced: ${report.error}`,
    );
    process.exit(report.ok ? 0 : 1);
  }
  if (!now || Date.now() > deadline) {
    console.error("the deployment stopped or did not finish its restart");
    process.exit(1);
  }
}
