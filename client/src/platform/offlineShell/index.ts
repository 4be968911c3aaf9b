export type { OfflineShell } from "./OfflineShell";
export { offlineShellFacility } from "./shellFacility";
