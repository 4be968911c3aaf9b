/*
 * Checks when `SignedInPreload` starts its fetches and that it starts them once. The tests call
 * the observer methods directly, as a navigator would, and pass in their own scheduler, so no real
 * idle callback is involved. Both triggers are covered, the stored token and the route changes.
 */
import { describe, expect, it, vi } from "vitest";
import type { NavEntry } from "../../shared/navigation";
import { SignedInPreload } from "./signedInPreload";

/**
 * Only the fields the observer reads matter here, hence the cast from a partial entry.
 */
const page = (path: string) => ({ kind: "page", path, name: path }) as unknown as NavEntry;
const sheet = { kind: "sheet", name: null } as unknown as NavEntry;

/**
 * The scheduler runs its work on the spot, so `preload` has been called by the time a route method
 * returns.
 */
function make() {
  const preload = vi.fn();
  const observer = new SignedInPreload(preload, (work) => work());
  return { preload, observer };
}

describe("fetching a signed-in rider's pages ahead", () => {
  it.each([
    ["the entry gate", "/"],
    ["the sign-in", "/authorization"],
    ["the status screen", "/appStatus"],
  ])("waits while the rider is on %s", (_, path) => {
    const { preload, observer } = make();
    observer.didReplace(page(path));
    observer.didPush(page(path));
    // A sheet is not a page, so it must not count as leaving the sign-in.
    observer.didPush(sheet);
    expect(preload).not.toHaveBeenCalled();
  });

  it("starts at the first page past sign-in, once", () => {
    const { preload, observer } = make();
    // Registration is not among the signed-out routes, so this first call starts the fetch and the
    // next two find it done.
    observer.didReplace(page("/registration"));
    observer.didReplace(page("/main"));
    observer.didPush(page("/menu"));
    expect(preload).toHaveBeenCalledOnce();
  });

  it.each([
    ["a stored token", "token", 1],
    ["no token", "", 0],
  ])("at start, with %s, fetches %s times", async (_, token, times) => {
    const { preload, observer } = make();
    observer.checkStoredToken(async () => token);
    // The token arrives through promise callbacks; a zero timeout runs after them, so the
    // assertion sees their effect.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(preload).toHaveBeenCalledTimes(times);
  });

  it("starts the map's own files at once and the chunks when idle, each once", () => {
    const order: string[] = [];
    const idle: (() => void)[] = [];
    const observer = new SignedInPreload(
      () => order.push("chunks"),
      (work) => idle.push(work),
      () => order.push("map files"),
    );
    observer.didReplace(page("/main"));
    observer.didPush(page("/menu"));
    expect(order).toEqual(["map files"]);
    // Two routes were reported but only one piece of work was queued, so "chunks" appears once.
    for (const work of idle) work();
    expect(order).toEqual(["map files", "chunks"]);
  });

  it("fetches the chunks even when starting the map's files fails", () => {
    const preload = vi.fn();
    const observer = new SignedInPreload(
      preload,
      (work) => work(),
      () => {
        throw new Error("no configuration");
      },
    );
    observer.didReplace(page("/main"));
    expect(preload).toHaveBeenCalledOnce();
  });

  it("a token store that cannot be read leaves it to the route changes", async () => {
    const { preload, observer } = make();
    observer.checkStoredToken(async () => {
      throw new Error("locked");
    });
    await new Promise((settled) => setTimeout(settled, 0));
    // A failed read must not mark the fetch as done, or the route change below would start
    // nothing.
    expect(preload).not.toHaveBeenCalled();
    observer.didReplace(page("/main"));
    expect(preload).toHaveBeenCalledOnce();
  });
});
