import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./account.js";
import { authRoutes } from "./auth.js";
import { devAccountRoutes } from "./devAccounts.js";
import { devAnalyticsRoutes } from "./devAnalytics.js";
import { devControlRoutes } from "./devControl.js";
import { devPushRoutes } from "./devPush.js";
import { mapDataRoutes } from "./mapData.js";
import { mapDevRoutes } from "./mapDev.js";
import { mapTileRoutes } from "./mapTiles.js";
import { statusRoutes } from "./status.js";

/** Mounted under /api/v1. */
export const apiRoutes: FastifyPluginAsync[] = [statusRoutes, authRoutes, accountRoutes, mapDataRoutes];

/** Mounted under /dev, only while development routes are on. */
export const devRoutes: FastifyPluginAsync[] = [
  devControlRoutes,
  devAccountRoutes,
  devPushRoutes,
  devAnalyticsRoutes,
  mapDevRoutes,
];

/** Mounted at the root, beside the app's own files. */
export const rootRoutes: FastifyPluginAsync[] = [mapTileRoutes];
