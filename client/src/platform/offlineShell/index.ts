export { createWebOfflineShell, type OfflineShell, offlineShellFacility } from "./OfflineShell";
