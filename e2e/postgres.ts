/**
 * Runs one journey file once more against PostgreSQL: a new database on the cluster of
 * KIVRA_TEST_DATABASE_URL, served by two backend processes, so a rider's requests land on either. Needs a built
 * app (npm run build). Without a cluster it says so and succeeds, as the backend's PostgreSQL tests do.
 */
import { spawn } from "node:child_process";
import { freshDatabase } from "../backend/src/db/postgres/testDatabases.js";

const journey = "ride.e2e.ts";
const baseUrl = process.env.KIVRA_TEST_DATABASE_URL;
if (!baseUrl) {
  console.log(
    `KIVRA_TEST_DATABASE_URL is not set: the journey ${journey} on PostgreSQL was skipped (bash scripts/pg-cluster.sh start gives one)`,
  );
  process.exit(0);
}

const database = await freshDatabase(baseUrl);
let code = 1;
try {
  code = await new Promise<number>((resolve, reject) => {
    const run = spawn("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts", `e2e/${journey}`], {
      cwd: `${import.meta.dirname}/..`,
      stdio: "inherit",
      env: {
        ...process.env,
        E2E_DATABASE_URL: database.url,
        E2E_PROCESSES: process.env.E2E_PROCESSES ?? "2",
      },
    });
    run.on("error", reject);
    run.on("exit", (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
} finally {
  await database.drop();
}
process.exit(code);
