import { facility } from "../facility";
import type { OfflineShell } from "./OfflineShell";

/*
 * The worker is installed once the first screen is drawn and the page is idle, so its code comes then too instead of
 * with the page's first scripts. A chunk that cannot be fetched counts as a worker the browser refused.
 */
export const offlineShellFacility = facility<OfflineShell>("offlineShell", () => ({
  register: () =>
    import("./OfflineShell").then(
      // The runtime configuration changes without a new build, so it is the one file kept fresh from the network.
      ({ createWebOfflineShell }) => createWebOfflineShell({ warmUrls: ["/config.json"] }).register(),
      () => false,
    ),
}));
