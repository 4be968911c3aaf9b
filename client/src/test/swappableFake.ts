/**
 * A device fake put into a test's container when the container is made, whose behaviour each test chooses later
 * with `use`; until then (and after `reset`) it answers as the web implementation would.
 */
export interface SwappableFake<T extends object> {
  /** What goes into the container: every call goes to the fake in use. */
  readonly value: T;
  use(fake: T): void;
  reset(): void;
}

export function swappableFake<T extends object>(makeWeb: () => T): SwappableFake<T> {
  let current: T | undefined;
  let web: T | undefined;
  const target = (): T => {
    if (current) return current;
    web ??= makeWeb();
    return web;
  };
  const value = new Proxy({} as T, {
    get(_, key) {
      const inUse = target();
      const member = Reflect.get(inUse, key);
      return typeof member === "function" ? member.bind(inUse) : member;
    },
  });
  return {
    value,
    use(fake) {
      current = fake;
    },
    reset() {
      current = undefined;
    },
  };
}
