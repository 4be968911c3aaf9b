/*
 * Drives the navigator without mounting any UI: routes build plain strings, and the stack is read
 * back through `paths`, where an overlay shows as its kind in parentheses. Each test makes its own
 * navigator, so none depends on another. The first group covers unwinding to a path, the second
 * the stack operations, their results and what observers hear.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, type NavEntry, popUntilPath, type RouteObserver } from "./AppNavigator";

const paths = ["/", "/main", "/qrCodeScan", "/menu", "/trips"];

function make(observers: RouteObserver[] = []) {
  return new AppNavigator({
    routes: paths.map((path) => ({ path, build: () => path })),
    initialLocation: "/",
    observers,
    notFound: (path) => `missing ${path}`,
  });
}

/**
 * Needs at least one path: `go` replaces the initial "/" with it, and the rest are stacked on top.
 * For example, "/main" then "sheet" gives ["/main", "(sheet)"].
 */
function stack(...route: string[]) {
  const navigator = make();
  navigator.go(route[0] as string);
  for (const path of route.slice(1)) {
    if (path === "sheet" || path === "dialog") navigator.show({ kind: path, render: () => path });
    else navigator.push(path);
  }
  return navigator;
}

describe("popUntilPath", () => {
  // Unwinding stops at the topmost match, so with two "/main" entries only "/trips" goes. With no
  // match it stops at the last remaining entry, which cannot be popped.
  it.each([
    { name: "only /main: nothing happens", from: ["/main"], to: ["/main"] },
    { name: "a screen and a sheet over /main", from: ["/main", "/qrCodeScan", "sheet"], to: ["/main"] },
    { name: "several screens over /main", from: ["/main", "/menu", "/trips"], to: ["/main"] },
    { name: "no /main: stops at the last entry", from: ["/menu", "/trips", "/qrCodeScan"], to: ["/menu"] },
    {
      name: "/main lower than another /main",
      from: ["/main", "/menu", "/main", "/trips"],
      to: ["/main", "/menu", "/main"],
    },
  ])("$name", ({ from, to }) => {
    const navigator = stack(...from);
    popUntilPath(navigator, "/main");
    expect(navigator.paths).toEqual(to);
  });

  // An overlay does not change the location, so the target is already reached and nothing is
  // popped. Over "/qrCodeScan" the location differs, and there the sheet goes together with the
  // page.
  it("leaves a sheet that lies over /main itself, as the location already is /main", () => {
    const navigator = stack("/main", "sheet");
    popUntilPath(navigator, "/main");
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);
  });
});

describe("stack operations", () => {
  it("push resolves with the result the page is popped with; replace keeps the depth; go makes the whole stack", async () => {
    const navigator = make();
    // The promise is kept and awaited only after the pop, because nothing would settle it before
    // then.
    const result = navigator.push<string>("/menu");
    navigator.pop("done");
    expect(await result).toBe("done");
    navigator.push("/main");
    // Swaps "/main" for "/trips" and keeps the "/" below; `go` then discards both.
    navigator.replace("/trips");
    expect(navigator.paths).toEqual(["/", "/trips"]);
    navigator.go("/main");
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("never pops the last entry", () => {
    const navigator = make();
    navigator.pop();
    expect(navigator.paths).toEqual(["/"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("closes an overlay from its handle wherever it is, and settles its result", async () => {
    const navigator = make();
    // The `!` is needed because the assignment happens inside `render`, where the compiler cannot
    // follow it.
    let close!: (result?: unknown) => void;
    const answer = navigator.show({
      kind: "dialog",
      render: (handle) => {
        close = handle.close;
        return "dialog";
      },
    });
    // Puts a page above the dialog, so closing by handle has to take an entry out of the middle of
    // the stack and leave "/menu" in place.
    navigator.push("/menu");
    close("later");
    expect(await answer).toBe("later");
    expect(navigator.paths).toEqual(["/", "/menu"]);
  });

  it("the back button respects an overlay that refuses it, while pop from code still closes it", () => {
    const navigator = make();
    navigator.push("/main");
    navigator.show({ kind: "sheet", render: () => "sheet", canPop: false });
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.paths).toEqual(["/", "/main", "(sheet)"]);
    // `pop` ignores `canPop: false` and removes the sheet, after which `maybePop` is free to
    // remove "/main".
    navigator.pop();
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.paths).toEqual(["/"]);
  });

  it("shows the not-found page for a path outside the table", () => {
    const navigator = make();
    navigator.push("/nowhere");
    const top = navigator.top;
    // The kind check narrows the type before page-only fields are read; an overlay on top would
    // yield false and fail the comparison.
    expect(top.kind === "page" && [top.found, top.element]).toEqual([false, "missing /nowhere"]);
  });

  it("a route that fails to build leaves the stack as it was", () => {
    const navigator = new AppNavigator({
      routes: [
        { path: "/", build: () => "/" },
        {
          path: "/strict",
          build: (extra) => {
            if (typeof extra !== "string") throw new TypeError("wrong extra");
            return extra;
          },
        },
      ],
      initialLocation: "/",
      notFound: () => null,
    });
    // The error comes out of `push` synchronously, not as a rejected promise, so the route has to
    // be built before the stack is touched.
    expect(() => navigator.push("/strict", 42)).toThrow("wrong extra");
    expect(navigator.paths).toEqual(["/"]);
  });

  it("tells observers of pushes and pops with the entries' names", () => {
    const events: string[] = [];
    const name = (entry: NavEntry) => String(entry.name);
    const navigator = make([
      {
        didPush: (route) => events.push(`push ${name(route)}`),
        didPop: (route) => events.push(`pop ${name(route)}`),
      },
    ]);
    navigator.push("/main");
    navigator.show({ kind: "dialog", render: () => null });
    navigator.pop();
    navigator.pop();
    // The initial "/" is not reported, the nameless dialog appears as "null", and the pops come in
    // reverse order of the pushes.
    expect(events).toEqual(["push /main", "push null", "pop null", "pop /main"]);
  });
});
