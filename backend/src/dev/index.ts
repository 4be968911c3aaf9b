import type { RoutePlugin } from "../web/schemaTypes.js";
import { devAccountRoutes } from "./accounts.js";
import { devAnalyticsRoutes } from "./analytics.js";
import { devControlRoutes } from "./control.js";
import { guardDevChannels } from "./guard.js";
import { mapDevRoutes } from "./map.js";
import { devPushRoutes } from "./push.js";
import { rentalDevRoutes } from "./rentals.js";
import { tripDevRoutes } from "./trips.js";

export { installFaultHook } from "./faults.js";
export { DevInbox } from "./inbox.js";
export { DevState } from "./state.js";

/**
 * Every development channel, as one plugin the app mounts under /dev only while development routes are on;
 * the guard stands in front of all of them.
 */
export const devChannels: RoutePlugin = async (dev) => {
  guardDevChannels(dev, dev.settings);
  for (const plugin of [
    devControlRoutes,
    devAccountRoutes,
    devPushRoutes,
    devAnalyticsRoutes,
    mapDevRoutes,
    rentalDevRoutes,
    tripDevRoutes,
  ])
    await dev.register(plugin);
};
