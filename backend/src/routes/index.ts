import type { RoutePlugin } from "../web/schemaTypes.js";
import { accountRoutes } from "./account.js";
import { authRoutes } from "./auth.js";
import { bankReturnRoutes } from "./bankReturn.js";
import { cardOperationRoutes } from "./cardOperations.js";
import { cardRoutes } from "./cards.js";
import { gbfsRoutes } from "./gbfs.js";
import { mapDataRoutes } from "./mapData.js";
import { mapTileRoutes } from "./mapTiles.js";
import { quizRoutes } from "./quiz.js";
import { rentalRoutes } from "./rentals.js";
import { rentalDeviceRoutes } from "./rentalsDevices.js";
import { rentalRateRoutes } from "./rentalsRate.js";
import { statusRoutes } from "./status.js";
import { tripRoutes } from "./trips.js";
import { websiteRoutes } from "./website.js";

/** Mounted under /api/v1. */
export const apiRoutes: RoutePlugin[] = [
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

/** Mounted at the root, beside the app's own files. */
export const rootRoutes: RoutePlugin[] = [mapTileRoutes, gbfsRoutes, bankReturnRoutes, websiteRoutes];
