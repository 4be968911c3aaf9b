/**
 * A device facility: how its web implementation is made. The app's container makes one per container from it
 * (`shared/providers/facilities.ts`), so a test's container puts a fake of its own in its place and nothing
 * outlives the container.
 */
export interface Facility<T> {
  readonly name: string;
  /** Makes the web implementation. */
  create(): T;
  /** @deprecated A process-global instance, for the facilities not yet reached through the container. */
  get(): T;
  /** @deprecated Puts a fake in place of the process-global instance; `undefined` goes back to the web one. */
  override(fake: T | undefined): void;
}

export function facility<T>(name: string, makeWeb: () => T): Facility<T> {
  let current: T | undefined;
  return {
    name,
    create: makeWeb,
    get() {
      current ??= makeWeb();
      return current;
    },
    override(fake) {
      current = fake;
    },
  };
}
