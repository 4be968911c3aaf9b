import { createServer } from "node:net";
import { buildApp } from "./app.js";
import { loadCodeKey } from "./auth/secrets.js";
import { connectionRoom, describeDatabase, openStore } from "./db/open.js";
import type { Store } from "./db/store.js";
import { buildDemoBank } from "./demoBank/server.js";
import { runProcesses } from "./processes.js";
import { contentSeeders, runSeeds, seeders } from "./seed/index.js";
import { loadSettings, type Settings, SettingsError } from "./settings.js";
import { isLoopbackHost } from "./web/hosts.js";

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  await runProcesses(
    settings.processes,
    // With several processes the database is made ready once, before any of them serves.
    async () => {
      if (settings.processes <= 1) return;
      // Every worker would fail on a taken port alike: the primary says so once, before any starts.
      await portIsFree(settings.port, settings.host);
      // Made here, so the processes all read one key rather than each making its own at once.
      if (settings.codeKey === null) loadCodeKey(settings.dataDir);
      const store = await openStore(settings);
      try {
        await runSeeds(store, [...contentSeeders, ...seeders]);
        await checkConnectionBudget(store, settings);
      } finally {
        await store.close();
      }
    },
    () => serve(settings),
  );
}

async function portIsFree(port: number, host: string): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        new Error(error.code === "EADDRINUSE" ? `port ${port} on ${host} is already in use` : error.message),
      ),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Says at start when the processes' pools together would take more connections than the server grants. */
async function checkConnectionBudget(store: Store, settings: Settings): Promise<void> {
  const room = await connectionRoom(store);
  if (room === null) return;
  const needed = settings.processes * (settings.databasePoolSize + 1);
  if (needed <= room) return;
  console.warn(
    `WARNING: ${settings.processes} processes × (${settings.databasePoolSize} pooled + 1 listening) = ${needed} connections, more than the ${room} the database grants (max_connections less its reserved ones): lower KIVRA_DB_POOL_SIZE or KIVRA_PROCESSES, or raise max_connections`,
  );
}

async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings);
  // The bank's page lives on an origin of its own, as a real bank's does, so the app meets it cross-origin.
  const bank = settings.devRoutes
    ? await buildDemoBank({
        store: app.store,
        clock: app.clock,
        logger: app.log,
        framing: settings.demoBankFraming,
      })
    : null;
  if (bank) app.addHook("onClose", async () => bank.close());
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));

  const address = await app.listen({ port: settings.port, host: settings.host });
  const data = settings.databaseUrl ? describeDatabase(settings.databaseUrl) : settings.dataDir;
  app.log.info(`Kivra backend on ${address} (data in ${data})`);
  // Printed whatever the log level: whether codes can be read over HTTP is never a quiet fact.
  const devLine = `Development channels under /dev: ${settings.devRoutesReason}`;
  if (settings.devRoutes && !isLoopbackHost(settings.host)) console.warn(`WARNING: ${devLine}`);
  else console.log(devLine);
  if (bank) {
    const bankAddress = await bank.listen({ port: settings.demoBankPort, host: settings.host });
    settings.demoBankPort = Number(new URL(bankAddress).port);
    app.log.info(`Demo bank on ${bankAddress}`);
  }
}

main().catch((error: unknown) => {
  console.error("start-up failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
