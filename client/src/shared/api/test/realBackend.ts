export { type RunningBackend, startBackend } from "../../../test/realBackend";
