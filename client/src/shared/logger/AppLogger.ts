import { provider } from "../container";
import { envProvider } from "../env";
import { DevLogFilter, ProdLogFilter } from "./LogFilter";
import { type LogSink, LogWriter } from "./LogWriter";

const consoleSink: LogSink = (text) => console.log(text);
const startedAt = Date.now();

/** A log writer configured by the DEBUG switch: colours, times and every level in development. */
export function createAppLogger(debug: boolean, sink: LogSink): LogWriter {
  return new LogWriter({
    filter: debug ? new DevLogFilter() : new ProdLogFilter(),
    colors: debug,
    printTime: debug,
    sink,
    startedAt,
  });
}

/** Where entries go: the console; a test's container puts its own in its place. */
export const logSinkProvider = provider<LogSink>("logSinkProvider", () => consoleSink);

/** The app-wide writer: made once, on first use, with the env's switch, and kept for the whole run. */
export const loggerProvider = provider("loggerProvider", (ref) =>
  createAppLogger(ref.read(envProvider).isDebug, ref.read(logSinkProvider)),
);

export { DevLogFilter, type LogFilter, ProdLogFilter } from "./LogFilter";
export type { LogLevel } from "./LogLevel";
export { type LogSink, LogWriter, type LogWriterConfig } from "./LogWriter";
