/**
 * A device facility: made with its web implementation on first use, replaceable by a fake in tests. Features
 * reach every device facility through one of these, so a test swaps exactly one seam.
 */
export interface Facility<T> {
  readonly name: string;
  get(): T;
  /** Puts a fake in place (tests); `undefined` goes back to the web implementation. */
  override(fake: T | undefined): void;
}

export function facility<T>(name: string, makeWeb: () => T): Facility<T> {
  let current: T | undefined;
  return {
    name,
    get() {
      current ??= makeWeb();
      return current;
    },
    override(fake) {
      current = fake;
    },
  };
}
