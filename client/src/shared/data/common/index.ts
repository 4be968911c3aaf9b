export { CommonData, type ErrorFields, readErrorFields } from "./CommonData";
export { ErrorData } from "./ErrorData";
export * from "./json";
export { OperatorData } from "./OperatorData";
