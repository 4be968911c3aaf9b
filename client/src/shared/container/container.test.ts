/*
 * Exercises the state container through its public calls: holders are declared outside any
 * container, and each `ProviderContainer` builds and keeps its own state for them. The tests go
 * from plain and settable values with overrides, through the discarding of unused holders and
 * keyed families, to notifiers with synchronous and asynchronous state. Many count builds or log
 * disposals in local variables, since a rebuild that yields an equal value could not be seen
 * otherwise. Discarding and promise results arrive later, so those tests wait with `flush` before
 * looking.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "./asyncValue";
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  ProviderContainer,
  provider,
  stateProvider,
} from "./container";

/**
 * A zero timer fires after the pending promise callbacks have run, so one wait covers settled
 * builds as well as the delayed discarding of unused holders.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("value and settable holders", () => {
  it("builds a keep-alive value once per container", () => {
    let builds = 0;
    // The counter is shared by both containers, so `n` being 2 in the second one proves a separate
    // build.
    const store = provider("store", () => ({ n: ++builds }));
    const a = new ProviderContainer();
    expect(a.read(store)).toBe(a.read(store));
    expect(builds).toBe(1);
    const b = new ProviderContainer();
    expect(b.read(store).n).toBe(2);
  });

  it("an override stands in for the holder in its own container only, and its dependents build on it", () => {
    const clock = provider("clock", () => "system");
    const stamp = provider("stamp", (ref) => `on ${ref.watch(clock)}`);
    // Only `clock` is overridden; `stamp` changes because its build watches `clock` in the
    // container that is building it.
    const test = new ProviderContainer({ overrides: [overrideWithValue(clock, "test")] });
    expect(test.read(stamp)).toBe("on test");
    expect(new ProviderContainer().read(stamp)).toBe("on system");
  });

  it("an override's own build runs in its container, once, from that container's holders; a failed build runs again", () => {
    const base = provider("base", () => "web");
    const router = provider<string>("router", () => {
      throw new Error("no router");
    });
    let ready = false;
    let builds = 0;
    const app = new ProviderContainer({
      overrides: [
        overrideWithValue(base, "app"),
        overrideWith(router, (ref) => {
          // Throws before the counter is raised, so `builds` counts successful builds only. The
          // failure must not be remembered, or the read after `ready` is set would throw again.
          if (!ready) throw new Error("not yet");
          builds++;
          return `router on ${ref.read(base)}`;
        }),
      ],
    });
    expect(() => app.read(router)).toThrow("not yet");
    ready = true;
    expect(app.read(router)).toBe("router on app");
    expect(app.read(router)).toBe("router on app");
    expect(builds).toBe(1);
    expect(() => new ProviderContainer().read(router)).toThrow("no router");
  });

  it("rebuilds a watcher when what it watches is set, and listeners see previous and next", () => {
    const count = stateProvider("count", () => 1);
    const doubled = provider("doubled", (ref) => ref.watch(count) * 2);
    const c = new ProviderContainer();
    const seen: [number | undefined, number][] = [];
    c.listen(doubled, (prev, next) => seen.push([prev, next]));
    // Traced: the first build gives 1 * 2 = 2, setting 5 gives 10, and the update makes 6 and so
    // 12. Listening alone reports nothing, so the first pair already starts from 2.
    c.set(count, 5);
    c.update(count, (n) => n + 1);
    expect(c.read(doubled)).toBe(12);
    expect(seen).toEqual([
      [2, 10],
      [10, 12],
    ]);
  });

  it("does not notify when a value is set to the same value", () => {
    const flag = stateProvider("flag", () => false);
    const c = new ProviderContainer();
    let calls = 0;
    c.listen(flag, () => calls++);
    c.set(flag, false);
    expect(calls).toBe(0);
  });

  it("runs onDispose of the old build before a rebuild", () => {
    const source = stateProvider("source", () => "a");
    const log: string[] = [];
    const derived = provider("derived", (ref) => {
      const v = ref.watch(source);
      // `v` belongs to the build that registered the callback, so the log names the old value "a"
      // even though the source already holds "b".
      ref.onDispose(() => log.push(`dispose ${v}`));
      return v;
    });
    const c = new ProviderContainer();
    c.listen(derived, () => {});
    c.set(source, "b");
    expect(log).toEqual(["dispose a"]);
    expect(c.read(derived)).toBe("b");
  });
});

describe("lifetimes", () => {
  it("discards an auto-dispose holder when its last watcher goes and makes it anew on next use", async () => {
    let builds = 0;
    const disposed: number[] = [];
    const temp = provider(
      "temp",
      (ref) => {
        const n = ++builds;
        ref.onDispose(() => disposed.push(n));
        return n;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stop = c.listen(temp, () => {});
    expect(c.read(temp)).toBe(1);
    await flush();
    // The wait before this check shows that a listener keeps the holder; after `stop()` the same
    // wait is enough for it to go.
    expect(c.exists(temp)).toBe(true);
    stop();
    await flush();
    expect(c.exists(temp)).toBe(false);
    expect(disposed).toEqual([1]);
    expect(c.read(temp)).toBe(2);
  });

  it("keeps an auto-dispose holder alive while another holder watches it", async () => {
    const inner = provider("inner", () => ({}), { autoDispose: true });
    const outer = provider("outer", (ref) => ref.watch(inner));
    const c = new ProviderContainer();
    // `outer` has no listener, but it is a keep-alive holder, and its watch alone has to keep
    // `inner` in place.
    const first = c.read(outer);
    await flush();
    expect(c.exists(inner)).toBe(true);
    expect(c.read(inner)).toBe(first);
  });

  it("keeps a holder that is unsubscribed and subscribed again in one go", async () => {
    const temp = provider("temp", () => ({}), { autoDispose: true });
    const c = new ProviderContainer();
    const first = c.read(temp);
    // `listen` returns its own stop function, called here at once. The next line subscribes again
    // before any timer can run, so discarding right at the unsubscribe would lose the first
    // object.
    c.listen(temp, () => {})();
    c.listen(temp, () => {});
    await flush();
    expect(c.read(temp)).toBe(first);
  });

  it("keeps a keep-alive holder with no watchers", async () => {
    const kept = provider("kept", () => ({}));
    const c = new ProviderContainer();
    const first = c.read(kept);
    c.listen(kept, () => {})();
    await flush();
    expect(c.read(kept)).toBe(first);
  });
});

describe("families", () => {
  it("gives the same holder for equal keys and separate state for different keys", () => {
    const byId = family((id: number) => stateProvider(`item(${id})`, () => id * 10));
    const c = new ProviderContainer();
    // Equal keys must give the very same holder, otherwise the 99 set through one call could not
    // be read through the next. Key 2 keeps its own start value, 2 * 10 = 20.
    expect(byId(1)).toBe(byId(1));
    c.set(byId(1), 99);
    expect(c.read(byId(1))).toBe(99);
    expect(c.read(byId(2))).toBe(20);
  });
});

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

/**
 * Takes a function, not a promise, so every build and reload asks again and a test can change the
 * answer in between.
 */
class Loader extends AsyncNotifier<string> {
  constructor(private readonly load: () => Promise<string>) {
    super();
  }
  build() {
    return this.load();
  }
  async reload() {
    this.state = AsyncValue.loading(this.state);
    // The second argument is the loading state set just above, which still carries the old value.
    // A failure therefore ends as an error with that value; without the argument the value would
    // be lost.
    this.state = await AsyncValue.guard(this.load, this.state);
  }
}

describe("notifiers", () => {
  it("exposes named operations and notifies on state changes", () => {
    const counter = notifierProvider("counter", () => new Counter());
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(counter, (_, next) => seen.push(next));
    c.notifier(counter).increment();
    c.notifier(counter).increment();
    expect(c.read(counter)).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it("moves from loading to data, and keeps the previous value while loading again and after an error", async () => {
    let answer: Promise<string> = Promise.resolve("first");
    const loader = asyncNotifierProvider("loader", () => new Loader(() => answer));
    const c = new ProviderContainer();
    const states: string[] = [];
    // `fireImmediately` is what puts the opening "loading:-" into the list; without it the first
    // entry would be "data:first".
    c.listen(loader, (_, next) => states.push(`${next.status}:${next.value ?? "-"}`), {
      fireImmediately: true,
    });
    await flush();
    // The reload on the next line awaits this promise in the same turn, so the rejection has a
    // handler in time.
    answer = Promise.reject(new Error("boom"));
    await c.notifier(loader).reload();
    const last = c.read(loader);
    expect(states).toEqual(["loading:-", "data:first", "loading:first", "error:first"]);
    expect(last.status === "error" && (last.error as Error).message).toBe("boom");
  });

  it("keeps the previous value while rebuilding after a watched holder changes", async () => {
    const city = stateProvider("city", () => "Москва");
    class Weather extends AsyncNotifier<string> {
      build() {
        // Watching inside `build` ties the two together: setting the city starts a new build, and
        // until its promise settles the old city's text stays readable in the loading state.
        const name = this.ref.watch(city);
        return Promise.resolve(`погода: ${name}`);
      }
    }
    const weather = asyncNotifierProvider("weather", () => new Weather());
    const c = new ProviderContainer();
    c.listen(weather, () => {});
    await flush();
    c.set(city, "Казань");
    expect(c.read(weather)).toMatchObject({ status: "loading", value: "погода: Москва" });
    await flush();
    expect(c.read(weather)).toMatchObject({ status: "data", value: "погода: Казань" });
  });

  it("ignores a build that finishes after the holder was discarded", async () => {
    let finish!: (v: string) => void;
    const slow = asyncNotifierProvider("slow", () => new Loader(() => new Promise((r) => (finish = r))), {
      autoDispose: true,
    });
    const c = new ProviderContainer();
    const stop = c.listen(slow, () => {});
    // Kept in hand so that its state can still be examined after the container has dropped the
    // holder.
    const notifier = c.notifier(slow);
    stop();
    await flush();
    // Settles the promise of a build whose holder is already gone; the result must not be written
    // into the notifier, which stays at loading.
    finish("late");
    await flush();
    expect(notifier.state.status).toBe("loading");
    expect(c.exists(slow)).toBe(false);
  });

  it("reports a holder that depends on itself instead of looping", () => {
    // The type is written out because TypeScript cannot infer it for a constant used in its own
    // initializer. The message is matched so that a stack overflow would not pass for the intended
    // error.
    const selfish: ReturnType<typeof provider<number>> = provider("selfish", (ref) => ref.watch(selfish) + 1);
    expect(() => new ProviderContainer().read(selfish)).toThrow(/depends on itself/);
  });
});
