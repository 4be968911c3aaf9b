import { padDigits } from "../utils";
import { formatMessage } from "./formatMessage";
import type { LogFilter } from "./LogFilter";
import type { LogLevel } from "./LogLevel";

/** Receives one whole entry (its lines joined by "\n") with its level. */
export type LogSink = (text: string, level: LogLevel) => void;

export interface LogWriterConfig {
  readonly filter: LogFilter;
  /** ANSI colours per level. */
  readonly colors: boolean;
  /** A line with the time of day and the time since start in each entry. */
  readonly printTime: boolean;
  readonly sink: LogSink;
  /** Epoch milliseconds the "time since start" counts from. */
  readonly startedAt: number;
}

export const lineWidth = 120;
const topBorder = `┌${"─".repeat(lineWidth - 1)}`;
const middleBorder = `├${"┄".repeat(lineWidth - 1)}`;
const bottomBorder = `└${"─".repeat(lineWidth - 1)}`;
const verticalLine = "│ ";

/** 256-colour foreground codes, one per level. */
const levelColors: Record<LogLevel, number> = { debug: 244, info: 12, warning: 208, error: 196 };
const ansiReset = "\u001b[0m";

/** A configured log writer. It never changes its configuration and never fails its caller. */
export class LogWriter {
  constructor(readonly config: LogWriterConfig) {}

  // Each public method makes its own Error so that the caller is always the second frame of the trace.
  debug(message: unknown): void {
    this.log("debug", message, new Error());
  }

  info(message: unknown): void {
    this.log("info", message, new Error());
  }

  warning(message: unknown): void {
    this.log("warning", message, new Error());
  }

  error(message: unknown): void {
    this.log("error", message, new Error());
  }

  private log(level: LogLevel, message: unknown, trace: Error): void {
    try {
      if (!this.config.filter.shouldLog(level)) return;
      const text = this.format(level, message, callerFrame(trace));
      this.config.sink(text, level);
    } catch {
      // Logging is a diagnostic; a broken console must not break the feature that logs.
    }
  }

  /** The boxed entry, exactly as it goes to the console. */
  format(level: LogLevel, message: unknown, frame: string, now: Date = new Date()): string {
    const lines = [topBorder, `${verticalLine}#0   ${frame}`, middleBorder];
    if (this.config.printTime) {
      lines.push(`${verticalLine}${timeOfDay(now)} (+${elapsed(now.getTime() - this.config.startedAt)})`);
      lines.push(middleBorder);
    }
    for (const line of formatMessage(message).split("\n")) lines.push(`${verticalLine}${line}`);
    lines.push(bottomBorder);
    if (!this.config.colors) return lines.join("\n");
    const color = `\u001b[38;5;${levelColors[level]}m`;
    return lines.map((line) => `${color}${line}${ansiReset}`).join("\n");
  }
}

/** The caller's frame from a trace made inside a public method: V8 ("    at f (url)") or Gecko ("f@url"). */
function callerFrame(trace: Error): string {
  const frames = (trace.stack ?? "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.startsWith("at ") || line.includes("@"));
  const frame = frames[1];
  return frame === undefined ? "<unknown caller>" : frame.replace(/^at /, "");
}

function timeOfDay(now: Date): string {
  return `${padDigits(now.getHours())}:${padDigits(now.getMinutes())}:${padDigits(now.getSeconds())}.${padDigits(now.getMilliseconds(), 3)}`;
}

function elapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${hours}:${padDigits(minutes)}:${padDigits(seconds)}.${padDigits(total % 1000, 3)}`;
}
