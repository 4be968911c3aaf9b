import { describe, expect, it, vi } from "vitest";
import type { NavEntry } from "../../shared/navigation";
import { SignedInPreload } from "./signedInPreload";

const page = (path: string) => ({ kind: "page", path, name: path }) as unknown as NavEntry;
const sheet = { kind: "sheet", name: null } as unknown as NavEntry;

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
    observer.didPush(sheet);
    expect(preload).not.toHaveBeenCalled();
  });

  it("starts at the first page past sign-in, once", () => {
    const { preload, observer } = make();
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
    await new Promise((settled) => setTimeout(settled, 0));
    expect(preload).toHaveBeenCalledTimes(times);
  });

  it("a token store that cannot be read leaves it to the route changes", async () => {
    const { preload, observer } = make();
    observer.checkStoredToken(async () => {
      throw new Error("locked");
    });
    await new Promise((settled) => setTimeout(settled, 0));
    expect(preload).not.toHaveBeenCalled();
    observer.didReplace(page("/main"));
    expect(preload).toHaveBeenCalledOnce();
  });
});
