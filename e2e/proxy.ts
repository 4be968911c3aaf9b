/**
 * Runs the journeys of e2e/proxy/ through the deployment of `npm run start:prod` (nginx with TLS and HTTP/2 in
 * front of two backend servers) on a new database of the cluster of KIVRA_TEST_DATABASE_URL. Needs a built app
 * and Debian's nginx. Without a cluster or nginx it says so and succeeds, as the other PostgreSQL runs do.
 */
import { spawn, spawnSync } from "node:child_process";
import { freshDatabase } from "../backend/src/db/postgres/testDatabases.js";
import { nginxBinary } from "../deploy/src/options.js";

const baseUrl = process.env.KIVRA_TEST_DATABASE_URL;
if (!baseUrl) {
  console.log(
    "KIVRA_TEST_DATABASE_URL is not set: the journeys through the proxy were skipped (bash scripts/pg-cluster.sh start gives one)",
  );
  process.exit(0);
}
if (spawnSync(process.env.KIVRA_NGINX || nginxBinary(), ["-v"]).error) {
  console.log("nginx is not installed: the journeys through the proxy were skipped (apt-get install nginx)");
  process.exit(0);
}

const database = await freshDatabase(baseUrl);
let code = 1;
try {
  code = await new Promise<number>((resolve, reject) => {
    const run = spawn(
      "npx",
      ["playwright", "test", "-c", "e2e/proxy/playwright.config.ts", ...process.argv.slice(2)],
      {
        cwd: `${import.meta.dirname}/..`,
        stdio: "inherit",
        env: { ...process.env, E2E_DATABASE_URL: database.url },
      },
    );
    run.on("error", reject);
    run.on("exit", (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
} finally {
  await database.drop();
}
process.exit(code);
