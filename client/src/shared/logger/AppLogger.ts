import { provider } from "../container";
import { isDebug } from "../env";
import { DevLogFilter, ProdLogFilter } from "./LogFilter";
import { type LogSink, LogWriter } from "./LogWriter";

const consoleSink: LogSink = (text) => console.log(text);
let currentSink: LogSink = consoleSink;
const startedAt = Date.now();

// Writers hold this forwarder rather than the sink itself, so a sink swapped in later reaches every writer.
const forwardingSink: LogSink = (text, level) => currentSink(text, level);

export const AppLogger = {
  /**
   * A new log writer, configured by the DEBUG switch as it stands at this moment. Throws when the env file
   * has not been loaded yet.
   */
  get instance(): LogWriter {
    const debug = isDebug();
    return new LogWriter({
      filter: debug ? new DevLogFilter() : new ProdLogFilter(),
      colors: debug,
      printTime: debug,
      sink: forwardingSink,
      startedAt,
    });
  },

  /** Where entries go; `undefined` goes back to the console. */
  setSink(sink: LogSink | undefined): void {
    currentSink = sink ?? consoleSink;
  },
};

/** The app-wide writer: made once, on first use, and kept with that configuration for the whole run. */
export const loggerProvider = provider("loggerProvider", () => AppLogger.instance);

export { DevLogFilter, type LogFilter, ProdLogFilter } from "./LogFilter";
export type { LogLevel } from "./LogLevel";
export { type LogSink, LogWriter, type LogWriterConfig } from "./LogWriter";
