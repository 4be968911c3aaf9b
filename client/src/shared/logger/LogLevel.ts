export type LogLevel = "debug" | "info" | "warning" | "error";

/** Lowest first: a filter compares levels by their place in this list. */
export const logLevels: readonly LogLevel[] = ["debug", "info", "warning", "error"];

export function levelRank(level: LogLevel): number {
  return logLevels.indexOf(level);
}
