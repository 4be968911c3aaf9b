import { postgresSpatial } from "./postgres/spatial.js";
import type { SpatialQueries } from "./spatialQueries.js";
import { sqliteSpatial } from "./sqliteSpatial.js";
import type { Store } from "./store.js";

/** The place searches in the words of the engine that holds the city. */
export function spatialQueries(store: Store): SpatialQueries {
  return store.engine === "postgres" ? postgresSpatial : sqliteSpatial;
}
