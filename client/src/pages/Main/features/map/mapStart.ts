import type { LocationService } from "../../../../platform/location";
import { startMapLibraryEarly, startsOverTheNetwork, warmUpMap } from "../../../../platform/map/warmUp";
import { assetUrl } from "../../../../shared/ui_kit";
import { readOpeningPositionEarly } from "./openingPosition";

/*
 * What the first map of a start shows, kept apart from the map's code so the splash can start fetching it before
 * the map's chunk is even loaded.
 */

/** The zoom the map opens at on the rider, and the my-location button goes back to. */
export const OPENING_ZOOM = 18;

export const DEVICE_ICON = "assets/icons/device_icon.svg";
export const PARKING_ICON = "assets/icons/parking_icon.svg";
export const PRESENCE_ICON = "assets/icons/scooter_presence_icon.svg";
export const USER_ICON = "assets/icons/user_icon.svg";
export const RESTRICTED_ICON = "assets/icons/scooter_stop_icon.svg";

/** Latin (digits and signs among them) and Cyrillic: the street and place names are Russian. */
const LABEL_GLYPH_RANGES = ["0-255", "1024-1279"];

/**
 * Starts the map's worker, style, label glyphs and marker pictures, and the reading of the rider's position, for a
 * rider who is on the way to the map.
 */
export function warmUpFirstMap(location: LocationService, styleUrl: string): void {
  readOpeningPositionEarly(location);
  warmUpMap({
    styleUrl,
    zoom: OPENING_ZOOM,
    glyphRanges: LABEL_GLYPH_RANGES,
    imageUrls: [DEVICE_ICON, PARKING_ICON, PRESENCE_ICON, USER_ICON, RESTRICTED_ICON].map(assetUrl),
  });
}

/** The map library for a rider with a stored session, before even the configuration is known. */
export { startMapLibraryEarly, startsOverTheNetwork };
