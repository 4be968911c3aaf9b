import { type LogLevel, levelRank } from "./LogLevel";

export interface LogFilter {
  shouldLog(level: LogLevel): boolean;
}

/** Development builds print every entry. */
export class DevLogFilter implements LogFilter {
  shouldLog(_level: LogLevel): boolean {
    return true;
  }
}

/**
 * Release builds print only warnings and errors: the debug and info traffic (every request and response) is
 * for developers, and a rider's console should not carry it.
 */
export class ProdLogFilter implements LogFilter {
  shouldLog(level: LogLevel): boolean {
    return levelRank(level) >= levelRank("warning");
  }
}
