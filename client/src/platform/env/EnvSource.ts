import bundledEnv from "virtual:env-file";
import { facility } from "../facility";

/** Where the env file's text comes from: bundled into the build on the web, a packaged asset elsewhere. */
export interface EnvSource {
  /** The raw text of the ".env" file; empty when the file is empty. */
  read(): string;
}

export function createWebEnvSource(): EnvSource {
  return { read: () => bundledEnv };
}

export const envFacility = facility<EnvSource>("env", createWebEnvSource);
