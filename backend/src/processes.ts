import cluster from "node:cluster";

/** A worker that dies sooner than this after its start is failing to start, not crashing now and then. */
const healthyAfterMs = 10_000;

/**
 * Runs the backend as `count` processes sharing one port (Node's cluster: the primary holds the listening
 * sockets and hands connections round-robin to the workers). The primary prepares the database once
 * (migrations, seeds) before any worker starts, replaces a worker that crashes, and on SIGINT or SIGTERM
 * stops the workers and then itself. One process runs everything in place.
 */
export async function runProcesses(
  count: number,
  prepare: () => Promise<void>,
  serve: () => Promise<void>,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  if (count <= 1) {
    await prepare();
    await serve();
    return;
  }
  if (!cluster.isPrimary) {
    await serve();
    return;
  }

  await prepare();
  const started = new Map<number, number>();
  let stopping = false;
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (lived < healthyAfterMs) {
      log(`backend process ${worker.process.pid} failed to start (${signal ?? `exit ${code}`}); stopping`);
      stop(1);
      return;
    }
    log(`backend process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
    fork();
  });
  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill("SIGTERM");
    // A worker stuck in its shutdown must not keep the service from stopping.
    setTimeout(() => process.exit(exitCode), 10_000).unref();
  };
  process.on("SIGINT", () => stop(0));
  process.on("SIGTERM", () => stop(0));
  for (let i = 0; i < count; i++) fork();
  log(`Kivra backend: ${count} processes on one port`);
}
