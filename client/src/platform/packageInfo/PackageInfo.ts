/*
 * Supplies the app's fixed name and the version constant set at build time, through a facility.
 */
import { facility } from "../facility";

export interface PackageInfo {
  readonly appName: string;
  /** The version name of this build. */
  version(): string;
}

export function createWebPackageInfo(): PackageInfo {
  return { appName: "Kivra", version: () => __APP_VERSION__ };
}

export const packageInfoFacility = facility<PackageInfo>("packageInfo", createWebPackageInfo);
