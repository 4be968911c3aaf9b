export { Env, EnvLoadError, envProvider } from "./Env";
