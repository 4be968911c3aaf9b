/*
 * Serves map tiles and place lookups without sign-in. Both routes read from the store: tiles go
 * out as binary protobuf through one CityTiles shared by all requests, lookups as JSON.
 */
import { reverseAnswerSchema, reverseQuerySchema, tileParamsSchema } from "@kivra/contract/schemas";
import { reverseGeocode } from "../city/geocoder.js";
import { CityTiles } from "../city/tiles.js";
import { errorResponses, notFound } from "../errors.js";
import type { RoutePlugin } from "../web/schemaTypes.js";

/**
 * No response schema here, as the body is a binary buffer and not JSON.
 */
const getTilesZXYPbfRoute = { params: tileParamsSchema } as const;

const getGeocodeReverseRoute = {
  querystring: reverseQuerySchema,
  response: { 200: reverseAnswerSchema, ...errorResponses },
} as const;

/** The demo city's base map tiles and its reverse geocoder, public like any map service. */
export const mapTileRoutes: RoutePlugin = async (app) => {
  const tiles = new CityTiles(app.store, (table, id, reason) =>
    app.log.warn({ table, id, reason }, "a base map row cannot be read and is left out of the tiles"),
  );

  app.get("/tiles/:z/:x/:y.pbf", { schema: getTilesZXYPbfRoute }, async (request, reply) => {
    const { z, x, y } = request.params;
    // Zoom z has 2^z tiles per side, numbered from 0: at z = 3 size is 8, so x = 7 passes and x =
    // 8 is refused.
    const size = 2 ** z;
    if (x >= size || y >= size) {
      throw notFound("no such tile");
    }
    return reply
      .header("content-type", "application/x-protobuf")
      .header("cache-control", "public, max-age=3600")
      .send(Buffer.from(await tiles.tile(z, x, y)));
  });

  app.get(
    "/geocode/reverse",
    {
      schema: getGeocodeReverseRoute,
    },
    async (request) => {
      // A point with no place still gets a 200 answer, carrying an error field.
      const place = await reverseGeocode(app.store, { lat: request.query.lat, lon: request.query.lon });
      if (!place) return { error: "Unable to geocode" };
      // jsonv2 names the class "category"; everything else is the same.
      if (request.query.format === "jsonv2") {
        // class is a reserved word, so it has to be renamed while being taken out.
        const { class: category, ...rest } = place;
        return { ...rest, category };
      }
      return place;
    },
  );
};
