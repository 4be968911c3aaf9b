import { type Clock, systemClock } from "../../platform/clock";

interface TaskScheduler {
  postTask(
    callback: () => void,
    options: { priority: "user-blocking"; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `callback` after `ms`, ahead of the tasks already waiting when it comes due (the map library's messages,
 * answers being parsed), where the browser can rank tasks; a plain time-out of `clock` elsewhere. A clock other than
 * the browser's (a test's) is what decides when the time has come, so it is always the one asked. Answers the cancel.
 */
export function urgentTimeout(
  callback: () => void,
  ms: number,
  clock: Pick<Clock, "after"> = systemClock,
): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (
    clock === systemClock &&
    typeof scheduler?.postTask === "function" &&
    typeof AbortController === "function"
  ) {
    const abort = new AbortController();
    scheduler
      .postTask(callback, { priority: "user-blocking", delay: ms, signal: abort.signal })
      .catch(() => {});
    return () => abort.abort();
  }
  return clock.after(ms, callback);
}
