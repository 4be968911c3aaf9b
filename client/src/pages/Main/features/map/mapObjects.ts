import type {
  CollectionOptions,
  MapAdapter,
  PlacemarkOptions,
  PolygonOptions,
} from "../../../../platform/map";

/** One object the map view puts on the map. */
export type MapObject =
  | { readonly kind: "polygon"; readonly options: PolygonOptions }
  | { readonly kind: "collection"; readonly options: CollectionOptions }
  | { readonly kind: "placemark"; readonly options: PlacemarkOptions };

export function objectId(object: MapObject): string {
  return object.options.id;
}

/**
 * Puts `objects` on the map and takes off what was there before and is no longer wanted. Objects are set again
 * only when they changed (the adapter diffs collections itself), so a redraw of the view costs nothing.
 */
export class MapObjectSync {
  #shown = new Map<string, MapObject>();

  constructor(private readonly map: MapAdapter) {}

  apply(objects: readonly MapObject[]): void {
    const next = new Map<string, MapObject>();
    for (const object of objects) {
      next.set(objectId(object), object);
      const before = this.#shown.get(objectId(object));
      if (before?.options === object.options) continue;
      if (before && before.kind !== object.kind) this.map.remove(objectId(object));
      if (object.kind === "polygon") this.map.setPolygon(object.options);
      else if (object.kind === "collection") this.map.setCollection(object.options);
      else this.map.setPlacemark(object.options);
    }
    for (const id of this.#shown.keys()) if (!next.has(id)) this.map.remove(id);
    this.#shown = next;
  }
}
