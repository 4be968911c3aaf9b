import type { ReactNode } from "react";

/** One route of the table: its path, and how it builds a new screen from the extra handed over. */
export interface RouteDefinition {
  readonly path: string;
  /** Builds a new instance of the route's screen; throws when the extra is of the wrong type. */
  readonly build: (extra: unknown) => ReactNode;
}

export interface PageEntry {
  readonly kind: "page";
  readonly key: number;
  /** The path the page was reached by; a page bears its path as its name. */
  readonly path: string;
  readonly name: string;
  readonly extra: unknown;
  readonly element: ReactNode;
  readonly found: boolean;
}

export interface OverlayHandle {
  /** Closes this entry (wherever it is in the stack) with an optional result. */
  close(result?: unknown): void;
}

export interface OverlayOptions {
  readonly kind: "dialog" | "sheet";
  readonly render: (handle: OverlayHandle) => ReactNode;
  /** When false the back button leaves the entry open; `pop()` from code still closes it. */
  readonly canPop?: boolean;
}

export interface OverlayEntry {
  readonly kind: "dialog" | "sheet";
  readonly key: number;
  /** Dialogs and sheets carry no name. */
  readonly name: null;
  readonly canPop: boolean;
  readonly element: ReactNode;
}

export type NavEntry = PageEntry | OverlayEntry;

export interface RouteObserver {
  didPush?(route: NavEntry, previous: NavEntry | undefined): void;
  didPop?(route: NavEntry, previous: NavEntry | undefined): void;
  didReplace?(route: NavEntry, old: NavEntry): void;
  didRemove?(route: NavEntry): void;
}

export interface NavigatorOptions {
  readonly routes: readonly RouteDefinition[];
  readonly initialLocation: string;
  readonly observers?: readonly RouteObserver[];
  /** The page shown for a path that is not in the table. */
  readonly notFound: (path: string) => ReactNode;
}

interface Pending {
  resolve(result: unknown): void;
}

/**
 * The stack navigator: pages, dialogs and bottom sheets are all entries of one stack, so `pop` closes whichever is
 * on top. Lower pages stay mounted under pushed ones.
 */
export class AppNavigator {
  readonly #routes: ReadonlyMap<string, RouteDefinition>;
  readonly #observers: readonly RouteObserver[];
  readonly #notFound: (path: string) => ReactNode;
  readonly #listeners = new Set<() => void>();
  readonly #pending = new Map<number, Pending>();
  #entries: readonly NavEntry[];
  #nextKey = 0;

  constructor(options: NavigatorOptions) {
    this.#routes = new Map(options.routes.map((route) => [route.path, route]));
    this.#observers = options.observers ?? [];
    this.#notFound = options.notFound;
    this.#entries = [this.#page(options.initialLocation, undefined)];
  }

  get entries(): readonly NavEntry[] {
    return this.#entries;
  }

  get top(): NavEntry {
    return this.#entries[this.#entries.length - 1] as NavEntry;
  }

  /** The path of the topmost page, whatever dialogs or sheets lie over it. */
  get location(): string {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const entry = this.#entries[i] as NavEntry;
      if (entry.kind === "page") return entry.path;
    }
    return "/";
  }

  get paths(): string[] {
    return this.#entries.map((entry) => (entry.kind === "page" ? entry.path : `(${entry.kind})`));
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Puts the route's screen on top; resolves with the result it is popped with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const entry = this.#page(path, extra);
    return this.#pushEntry(entry) as Promise<T | undefined>;
  }

  /** Replaces the topmost entry with the route's screen; the stack keeps its depth. */
  replace(path: string, extra?: unknown): void {
    const entry = this.#page(path, extra);
    const old = this.top;
    this.#entries = [...this.#entries.slice(0, -1), entry];
    this.#settle(old, undefined);
    for (const observer of this.#observers) observer.didReplace?.(entry, old);
    this.#changed();
  }

  /** Makes the route the whole stack. */
  go(path: string, extra?: unknown): void {
    const entry = this.#page(path, extra);
    const removed = this.#entries;
    this.#entries = [entry];
    for (const old of removed) {
      this.#settle(old, undefined);
      for (const observer of this.#observers) observer.didRemove?.(old);
    }
    for (const observer of this.#observers) observer.didPush?.(entry, undefined);
    this.#changed();
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /** Removes the topmost entry, handing `result` to whoever pushed it. The last entry is never removed. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const popped = this.top;
    this.#entries = this.#entries.slice(0, -1);
    this.#settle(popped, result);
    for (const observer of this.#observers) observer.didPop?.(popped, this.top);
    this.#changed();
  }

  /** What the system back button does: pops unless the top entry refuses it. Answers whether it popped. */
  maybePop(): boolean {
    const top = this.top;
    if (top.kind !== "page" && !top.canPop) return false;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Opens a dialog or bottom sheet as an entry of the stack; resolves with the result it is closed with. */
  show<T = unknown>(options: OverlayOptions): Promise<T | undefined> {
    const key = this.#nextKey++;
    const handle: OverlayHandle = { close: (result) => this.#remove(key, result) };
    const entry: OverlayEntry = {
      kind: options.kind,
      key,
      name: null,
      canPop: options.canPop ?? true,
      element: options.render(handle),
    };
    return this.#pushEntry(entry) as Promise<T | undefined>;
  }

  /** Whether the entry with this key is still on the stack. */
  contains(key: number): boolean {
    return this.#entries.some((entry) => entry.key === key);
  }

  #remove(key: number, result: unknown): void {
    const index = this.#entries.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    if (index === this.#entries.length - 1) {
      this.pop(result);
      return;
    }
    const removed = this.#entries[index] as NavEntry;
    this.#entries = this.#entries.filter((entry) => entry.key !== key);
    this.#settle(removed, result);
    for (const observer of this.#observers) observer.didRemove?.(removed);
    this.#changed();
  }

  #pushEntry(entry: NavEntry): Promise<unknown> {
    const previous = this.top;
    const result = new Promise<unknown>((resolve) => this.#pending.set(entry.key, { resolve }));
    this.#entries = [...this.#entries, entry];
    for (const observer of this.#observers) observer.didPush?.(entry, previous);
    this.#changed();
    return result;
  }

  #settle(entry: NavEntry, result: unknown): void {
    this.#pending.get(entry.key)?.resolve(result);
    this.#pending.delete(entry.key);
  }

  #page(path: string, extra: unknown): PageEntry {
    const route = this.#routes.get(path);
    // Building happens here, before the stack changes, so a wrong extra fails the call and leaves the stack intact.
    const element = route ? route.build(extra) : this.#notFound(path);
    return {
      kind: "page",
      key: this.#nextKey++,
      path,
      name: path,
      extra,
      element,
      found: route !== undefined,
    };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Pops entries until the topmost page is `path`, never popping the last remaining entry. */
export function popUntilPath(navigator: AppNavigator, path: string): void {
  for (;;) {
    if (navigator.location === path) return;
    if (!navigator.canPop()) return;
    navigator.pop();
  }
}

/** Fails a route build when the extra handed over is not of the route's type. */
export function expectExtra<T>(
  path: string,
  extra: unknown,
  isType: (value: unknown) => value is T,
  type: string,
) {
  if (!isType(extra))
    throw new TypeError(`Route ${path} expects ${type} as its extra, got ${describe(extra)}`);
  return extra;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value;
}
