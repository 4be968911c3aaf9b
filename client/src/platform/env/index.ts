export { createWebEnvSource, type EnvSource, envFacility } from "./EnvSource";
