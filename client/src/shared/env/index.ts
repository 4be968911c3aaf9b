export { Env, EnvLoadError, EnvNotLoadedError, isDebug } from "./Env";
