import { facility } from "../facility";

/** A lock shared by every tab and window of the app in this browser. */
export interface CrossTabLock {
  /** Runs `work` once no other holder of the lock `name`, in any tab, is running; answers what it answers. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API the lock uses. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Without Web Locks (an old browser, an insecure origin) the lock still holds within this tab; tabs are then
 * not kept apart, which is no worse than having no lock at all.
 */
export class InTabLock implements CrossTabLock {
  readonly #tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    const turn = before.then(work, work);
    const tail = turn.catch(() => undefined);
    this.#tails.set(name, tail);
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
    });
    return turn;
  }
}

export class WebCrossTabLock implements CrossTabLock {
  constructor(private readonly locks: LockManagerLike) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, work);
  }
}

export function createWebCrossTabLock(
  locks: LockManagerLike | undefined = typeof navigator === "undefined" ? undefined : navigator.locks,
): CrossTabLock {
  return locks && typeof locks.request === "function" ? new WebCrossTabLock(locks) : new InTabLock();
}

export const crossTabLockFacility = facility<CrossTabLock>("crossTabLock", () => createWebCrossTabLock());
