import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./account.js";
import { authRoutes } from "./auth.js";
import { bankReturnRoutes } from "./bankReturn.js";
import { cardOperationRoutes } from "./cardOperations.js";
import { cardRoutes } from "./cards.js";
import { devAccountRoutes } from "./devAccounts.js";
import { devAnalyticsRoutes } from "./devAnalytics.js";
import { devControlRoutes } from "./devControl.js";
import { devPushRoutes } from "./devPush.js";
import { gbfsRoutes } from "./gbfs.js";
import { mapDataRoutes } from "./mapData.js";
import { mapDevRoutes } from "./mapDev.js";
import { mapTileRoutes } from "./mapTiles.js";
import { quizRoutes } from "./quiz.js";
import { rentalRoutes } from "./rentals.js";
import { rentalDevRoutes } from "./rentalsDev.js";
import { rentalDeviceRoutes } from "./rentalsDevices.js";
import { rentalRateRoutes } from "./rentalsRate.js";
import { statusRoutes } from "./status.js";
import { tripDevRoutes, tripRoutes } from "./trips.js";
import { websiteRoutes } from "./website.js";

/** Mounted under /api/v1. */
export const apiRoutes: FastifyPluginAsync[] = [
  statusRoutes,
  authRoutes,
  accountRoutes,
  mapDataRoutes,
  rentalRoutes,
  rentalDeviceRoutes,
  rentalRateRoutes,
  cardRoutes,
  quizRoutes,
  tripRoutes,
  cardOperationRoutes,
];

/** Mounted under /dev, only while development routes are on. */
export const devRoutes: FastifyPluginAsync[] = [
  devControlRoutes,
  devAccountRoutes,
  devPushRoutes,
  devAnalyticsRoutes,
  mapDevRoutes,
  rentalDevRoutes,
  tripDevRoutes,
];

/** Mounted at the root, beside the app's own files. */
export const rootRoutes: FastifyPluginAsync[] = [mapTileRoutes, gbfsRoutes, bankReturnRoutes, websiteRoutes];
