import { AsyncValue } from "./asyncValue";

export type Dispose = () => void;
export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface HolderOptions {
  /** Discard the holder when nobody watches it any more; it is made anew on the next use. */
  readonly autoDispose?: boolean;
}

/** What a holder's build function (or a notifier) may use to reach other holders. */
export interface Ref {
  readonly container: ProviderContainer;
  /** Reads another holder once, without rebuilding when it changes. */
  read<T>(provider: ProviderBase<T>): T;
  /** Reads another holder and rebuilds this one whenever it changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Calls `listener` on each change of another holder for as long as this holder lives. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>): Dispose;
  notifier<N>(provider: NotifierProviderBase<unknown, N>): N;
  /** Runs when this holder is rebuilt or discarded: timers and subscriptions are stopped here. */
  onDispose(callback: () => void): void;
}

let nextId = 0;

export abstract class ProviderBase<T> {
  readonly id = nextId++;
  constructor(
    readonly name: string,
    readonly autoDispose: boolean,
  ) {}
  /** @internal */
  abstract createState(ref: Ref): HolderState<T>;
}

/** @internal The live part of a holder inside one container. */
export interface HolderState<T> {
  readonly value: T;
  readonly notifier?: unknown;
  /** Lets the state push a new value (notifiers, settable holders). */
  attach(emit: (value: T) => void): void;
}

class ValueProvider<T> extends ProviderBase<T> {
  constructor(
    name: string,
    autoDispose: boolean,
    private readonly build: (ref: Ref) => T,
  ) {
    super(name, autoDispose);
  }
  createState(ref: Ref): HolderState<T> {
    return { value: this.build(ref), attach() {} };
  }
}

/** A settable holder of a simple value (flags, texts, page positions). */
export class StateProvider<T> extends ProviderBase<T> {
  constructor(
    name: string,
    autoDispose: boolean,
    private readonly initial: (ref: Ref) => T,
  ) {
    super(name, autoDispose);
  }
  createState(ref: Ref): HolderState<T> {
    return { value: this.initial(ref), attach() {} };
  }
}

/** A holder with a state and named operations. */
export abstract class Notifier<S> {
  #state!: S;
  #emit: ((value: S) => void) | undefined;
  #ref!: Ref;

  protected get ref(): Ref {
    return this.#ref;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    this.#state = next;
    this.#emit?.(next);
  }

  /** Builds the first state; called again when a watched holder changes. */
  abstract build(): S;

  /** @internal */
  _init(ref: Ref, emit: (value: S) => void): S {
    this.#ref = ref;
    this.#state = this.build();
    this.#emit = emit;
    return this.#state;
  }
}

/** A holder whose state is loading, data or error, with named operations. */
export abstract class AsyncNotifier<T> {
  #state: AsyncValue<T> = AsyncValue.loading();
  #emit: ((value: AsyncValue<T>) => void) | undefined;
  #ref!: Ref;
  #generation = 0;

  protected get ref(): Ref {
    return this.#ref;
  }

  get state(): AsyncValue<T> {
    return this.#state;
  }

  protected set state(next: AsyncValue<T>) {
    this.#state = next;
    this.#emit?.(next);
  }

  /** The value that the holder resolves to first (and again after a watched holder changes). */
  abstract build(): Promise<T> | T;

  /** Resolves once the current build has finished, with its value; rejects with its error. */
  get future(): Promise<T> {
    return this.#future;
  }
  #future: Promise<T> = Promise.resolve(undefined as T);

  /** @internal */
  _init(ref: Ref, emit: (value: AsyncValue<T>) => void, previous: AsyncValue<T> | undefined): AsyncValue<T> {
    this.#ref = ref;
    this.#emit = emit;
    const generation = ++this.#generation;
    let result: Promise<T> | T;
    try {
      result = this.build();
    } catch (error) {
      this.#state = AsyncValue.error(error, previous);
      this.#future = Promise.reject(error);
      this.#future.catch(() => {});
      return this.#state;
    }
    if (!(result instanceof Promise)) {
      this.#state = AsyncValue.data(result);
      this.#future = Promise.resolve(result);
      return this.#state;
    }
    this.#state = AsyncValue.loading(previous);
    this.#future = result;
    result.then(
      (value) => {
        if (generation === this.#generation) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (generation === this.#generation) this.state = AsyncValue.error(error, this.#state);
      },
    );
    this.#future.catch(() => {});
    return this.#state;
  }

  /** @internal Stops a build in flight from landing after the holder was discarded or rebuilt. */
  _cancel(): void {
    this.#generation++;
    this.#emit = undefined;
  }
}

export abstract class NotifierProviderBase<S, N> extends ProviderBase<S> {
  declare readonly _notifierType: N;
}

class NotifierProvider<S, N extends Notifier<S>> extends NotifierProviderBase<S, N> {
  constructor(
    name: string,
    autoDispose: boolean,
    private readonly create: () => N,
  ) {
    super(name, autoDispose);
  }
  createState(ref: Ref): HolderState<S> {
    const notifier = this.create();
    let emit: (value: S) => void = () => {};
    const value = notifier._init(ref, (v) => emit(v));
    return {
      value,
      notifier,
      attach(e) {
        emit = e;
      },
    };
  }
}

class AsyncNotifierProvider<T, N extends AsyncNotifier<T>> extends NotifierProviderBase<AsyncValue<T>, N> {
  constructor(
    name: string,
    autoDispose: boolean,
    private readonly create: () => N,
  ) {
    super(name, autoDispose);
  }
  createState(ref: Ref, previous?: AsyncValue<T>): HolderState<AsyncValue<T>> {
    const notifier = this.create();
    let emit: (value: AsyncValue<T>) => void = () => {};
    const value = notifier._init(ref, (v) => emit(v), previous);
    ref.onDispose(() => notifier._cancel());
    return {
      value,
      notifier,
      attach(e) {
        emit = e;
      },
    };
  }
}

/** A holder that builds its value once (stores, services, the HTTP client, the log writer). */
export function provider<T>(
  name: string,
  build: (ref: Ref) => T,
  options: HolderOptions = {},
): ProviderBase<T> {
  return new ValueProvider(name, options.autoDispose ?? false, build);
}

export function stateProvider<T>(
  name: string,
  initial: (ref: Ref) => T,
  options: HolderOptions = {},
): StateProvider<T> {
  return new StateProvider(name, options.autoDispose ?? false, initial);
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncDataOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export function notifierProvider<N extends Notifier<StateOf<N>>>(
  name: string,
  create: () => N,
  options: HolderOptions = {},
): NotifierProviderBase<StateOf<N>, N> {
  return new NotifierProvider<StateOf<N>, N>(name, options.autoDispose ?? false, create);
}

export function asyncNotifierProvider<N extends AsyncNotifier<AsyncDataOf<N>>>(
  name: string,
  create: () => N,
  options: HolderOptions = {},
): NotifierProviderBase<AsyncValue<AsyncDataOf<N>>, N> {
  return new AsyncNotifierProvider<AsyncDataOf<N>, N>(name, options.autoDispose ?? false, create);
}

/** Holders keyed by a value: the same key gives the same holder. Keys are compared by their JSON form. */
export function family<K, P extends ProviderBase<unknown>>(make: (key: K) => P): (key: K) => P {
  const made = new Map<string, P>();
  return (key: K) => {
    const id = JSON.stringify(key);
    let existing = made.get(id);
    if (!existing) {
      existing = make(key);
      made.set(id, existing);
    }
    return existing;
  };
}

interface Element {
  readonly provider: ProviderBase<unknown>;
  state: HolderState<unknown> | undefined;
  value: unknown;
  /** The element is out of date and is rebuilt on its next read. */
  dirty: boolean;
  readonly listeners: Set<Listener<unknown>>;
  /** Elements that watch this one and are rebuilt when it changes. */
  readonly dependents: Set<Element>;
  readonly dependencies: Set<Element>;
  /** Subscriptions that keep an auto-dispose element alive: listeners, watchers, dependents. */
  holds: number;
  disposers: (() => void)[];
  /** Subscriptions this element made on others through `ref.listen`. */
  ownSubscriptions: Dispose[];
  building: boolean;
  disposeScheduled: boolean;
}

/** A holder's value put in place of what it would build, in one container only. */
export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly build: (ref: Ref) => unknown;
}

export function overrideWithValue<T>(provider: ProviderBase<T>, value: T): Override {
  return { provider, build: () => value };
}

/** Another way to build the holder in one container: what the app run knows only once it runs (its router). */
export function overrideWith<T>(provider: ProviderBase<T>, build: (ref: Ref) => T): Override {
  return { provider, build };
}

export interface ContainerOptions {
  /** What this container's holders hold instead of their own build (a test's clock, a fake service). */
  readonly overrides?: readonly Override[];
}

/** One application-wide (or per-test) set of live holders. */
export class ProviderContainer {
  readonly #elements = new Map<ProviderBase<unknown>, Element>();
  readonly #overrides: ReadonlyMap<ProviderBase<unknown>, (ref: Ref) => unknown>;
  #disposed = false;

  constructor(options: ContainerOptions = {}) {
    this.#overrides = new Map((options.overrides ?? []).map((o) => [o.provider, o.build]));
  }

  read<T>(provider: ProviderBase<T>): T {
    const element = this.#ensure(provider);
    this.#scheduleDisposeCheck(element);
    return element.value as T;
  }

  notifier<N>(provider: NotifierProviderBase<unknown, N>): N {
    const element = this.#ensure(provider);
    this.#scheduleDisposeCheck(element);
    return element.state?.notifier as N;
  }

  /** Sets a settable holder's value. */
  set<T>(provider: StateProvider<T>, value: T): void {
    const element = this.#ensure(provider);
    this.#emit(element, value);
    this.#scheduleDisposeCheck(element);
  }

  update<T>(provider: StateProvider<T>, change: (value: T) => T): void {
    this.set(provider, change(this.read(provider)));
  }

  /** Watches a holder from outside (screens); the holder is kept alive until the returned function runs. */
  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): Dispose {
    const element = this.#ensure(provider);
    element.listeners.add(listener as Listener<unknown>);
    element.holds++;
    if (options.fireImmediately) listener(undefined, element.value as T);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      element.listeners.delete(listener as Listener<unknown>);
      element.holds--;
      this.#scheduleDisposeCheck(element);
    };
  }

  /** Throws the holder's state away; it is made anew on the next read, or at once when someone listens. */
  invalidate(provider: ProviderBase<unknown>): void {
    const element = this.#elements.get(provider);
    if (element) this.#invalidate(element);
  }

  /** Whether the holder currently lives in this container (for tests of lifetimes). */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.#elements.has(provider);
  }

  dispose(): void {
    this.#disposed = true;
    for (const element of [...this.#elements.values()]) this.#tearDown(element);
    this.#elements.clear();
  }

  #ensure<T>(provider: ProviderBase<T>): Element {
    if (this.#disposed) throw new Error(`The container is disposed; cannot read ${provider.name}`);
    let element = this.#elements.get(provider as ProviderBase<unknown>);
    if (!element) {
      element = {
        provider: provider as ProviderBase<unknown>,
        state: undefined,
        value: undefined,
        dirty: true,
        listeners: new Set(),
        dependents: new Set(),
        dependencies: new Set(),
        holds: 0,
        disposers: [],
        ownSubscriptions: [],
        building: false,
        disposeScheduled: false,
      };
      this.#elements.set(provider as ProviderBase<unknown>, element);
    }
    if (element.dirty) this.#build(element);
    return element;
  }

  #build(element: Element): void {
    if (element.building) throw new Error(`${element.provider.name} depends on itself`);
    element.building = true;
    const previous = element.value;
    const hadValue = element.state !== undefined;
    const ref = this.#makeRef(element);
    try {
      const make = element.provider.createState as (ref: Ref, previous?: unknown) => HolderState<unknown>;
      const override = this.#overrides.get(element.provider);
      const state = override
        ? { value: override(ref), attach() {} }
        : make.call(element.provider, ref, hadValue ? previous : undefined);
      element.state = state;
      element.value = state.value;
      element.dirty = false;
      state.attach((value) => this.#emit(element, value));
    } finally {
      element.building = false;
    }
    if (hadValue && !Object.is(previous, element.value)) this.#notify(element, previous);
  }

  #makeRef(element: Element): Ref {
    let alive = true;
    element.disposers.push(() => {
      alive = false;
    });
    const depend = (other: Element) => {
      if (other === element) throw new Error(`${element.provider.name} depends on itself`);
      if (!element.dependencies.has(other)) {
        element.dependencies.add(other);
        other.dependents.add(element);
        other.holds++;
      }
    };
    return {
      container: this,
      read: (p) => {
        const other = this.#ensure(p);
        this.#scheduleDisposeCheck(other);
        return other.value as never;
      },
      watch: (p) => {
        const other = this.#ensure(p);
        depend(other);
        return other.value as never;
      },
      listen: (p, listener) => {
        const stop = this.listen(p, (prev, next) => {
          if (alive) listener(prev, next);
        });
        element.ownSubscriptions.push(stop);
        return stop;
      },
      notifier: (p) => this.#ensure(p).state?.notifier as never,
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
    };
  }

  #emit(element: Element, value: unknown): void {
    const previous = element.value;
    if (Object.is(previous, value)) return;
    element.value = value;
    if (element.state) element.state = { ...element.state, value };
    this.#notify(element, previous);
  }

  #notify(element: Element, previous: unknown): void {
    for (const dependent of [...element.dependents]) this.#invalidate(dependent);
    const next = element.value;
    for (const listener of [...element.listeners]) listener(previous, next);
  }

  #invalidate(element: Element): void {
    this.#runDisposers(element);
    element.dirty = true;
    // Someone is looking: rebuild now so they see the new value; otherwise wait for the next read.
    if (element.listeners.size > 0 || element.dependents.size > 0) this.#build(element);
  }

  #runDisposers(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const stop of element.ownSubscriptions.splice(0)) stop();
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      dependency.holds--;
      this.#scheduleDisposeCheck(dependency);
    }
    element.dependencies.clear();
    for (const dispose of disposers) dispose();
  }

  #scheduleDisposeCheck(element: Element): void {
    if (!element.provider.autoDispose || element.disposeScheduled) return;
    element.disposeScheduled = true;
    // A microtask lets a screen that unsubscribes and subscribes again in one go keep its holder.
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (element.holds === 0 && this.#elements.get(element.provider) === element) {
        this.#tearDown(element);
        this.#elements.delete(element.provider);
      }
    });
  }

  #tearDown(element: Element): void {
    this.#runDisposers(element);
    element.state = undefined;
    element.value = undefined;
    element.dirty = true;
  }
}
