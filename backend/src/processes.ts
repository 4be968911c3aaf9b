import cluster from "node:cluster";

/** A worker that dies sooner than this after its start is failing to start, not crashing now and then. */
const healthyAfterMs = 10_000;
/**
 * Workers failing to start one after another this many times stop the service: a setting or a port that is
 * wrong fails every start alike. Fewer are replaced after a growing pause, so a fault that passes (a database
 * restarting) does not stop the service for good.
 */
const failedStartsToStop = 3;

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
  // The workers take connections from the shared socket themselves. Handed out by the primary instead, a
  // connection on its way to a worker that is killed at that moment stays open in the primary, unanswered, for
  // good; and the workers taking their own were quicker under load too (5,600 against 4,800 searches a second
  // with 15 processes).
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const started = new Map<number, number>();
  let stopping = false;
  let failedStarts = 0;
  /** What the service exits with once its workers are gone: 1 when it stops for failed starts. */
  let stopCode = 0;
  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(stopCode);
      return;
    }
    const how = signal ?? `exit ${code}`;
    if (lived >= healthyAfterMs) {
      failedStarts = 0;
      log(`backend process ${worker.process.pid} ended (${how}); starting another`);
      fork();
      return;
    }
    failedStarts += 1;
    if (failedStarts >= failedStartsToStop) {
      log(
        `backend process ${worker.process.pid} failed to start (${how}), ${failedStarts} starts in a row; stopping`,
      );
      stop(1);
      return;
    }
    const pauseMs = 1000 * 2 ** (failedStarts - 1);
    log(
      `backend process ${worker.process.pid} failed to start (${how}); starting another in ${pauseMs / 1000} s`,
    );
    setTimeout(fork, pauseMs);
  });
  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    stopCode = exitCode;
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
