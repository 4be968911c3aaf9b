export { CommonData, type ErrorFields, readErrorFields } from "./CommonData";
export { ErrorData } from "./ErrorData";
export {
  expectObject,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  requireInt,
  requireText,
} from "./json";
export { OperatorData } from "./OperatorData";
