interface TaskScheduler {
  postTask(
    callback: () => void,
    options: { priority: "user-blocking"; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `callback` after `ms`, ahead of the tasks already waiting when it comes due (the map library's messages,
 * answers being parsed), where the browser can rank tasks; a plain time-out elsewhere. Answers the cancel.
 */
export function urgentTimeout(callback: () => void, ms: number): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function" && typeof AbortController === "function") {
    const abort = new AbortController();
    scheduler
      .postTask(callback, { priority: "user-blocking", delay: ms, signal: abort.signal })
      .catch(() => {});
    return () => abort.abort();
  }
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}
