export {
  AppLogger,
  DevLogFilter,
  type LogFilter,
  type LogLevel,
  type LogSink,
  LogWriter,
  type LogWriterConfig,
  loggerProvider,
  ProdLogFilter,
} from "./AppLogger";
export { formatMessage } from "./formatMessage";
