export {
  createAppLogger,
  DevLogFilter,
  type LogFilter,
  type LogLevel,
  type LogSink,
  LogWriter,
  type LogWriterConfig,
  loggerProvider,
  logSinkProvider,
  ProdLogFilter,
} from "./AppLogger";
export { formatMessage } from "./formatMessage";
