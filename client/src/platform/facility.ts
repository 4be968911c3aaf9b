/**
 * A device facility: how its web implementation is made. The app's container makes one per container from it
 * (`shared/container/facilities.ts`), so a test's container puts a fake of its own in its place and nothing
 * outlives the container.
 */
export interface Facility<T> {
  readonly name: string;
  /** Makes the web implementation. */
  create(): T;
}

export function facility<T>(name: string, makeWeb: () => T): Facility<T> {
  return { name, create: makeWeb };
}
