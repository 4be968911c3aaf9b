import { createWebLinks } from "./Links";

function fakeWindow(open: (url: string) => Window | null, launchQueue?: unknown): Window {
  return { location: { href: "https://app.test/main" }, open, launchQueue } as unknown as Window;
}

describe("openExternal", () => {
  it("opens the address in a new tab cut off from the app", async () => {
    const tab = { opener: {} } as unknown as Window;
    const open = vi.fn((_url: string) => tab);
    const links = createWebLinks({ window: fakeWindow(open), initialLink: "" });
    expect(await links.openExternal("https://kivra.test/terms")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://kivra.test/terms", "_blank");
    expect(tab.opener).toBeNull();
  });

  it.each([
    ["a blocked pop-up", "https://kivra.test/rules", true],
    ["a script address", "javascript:alert(1)", false],
    ["a data address", "data:text/html,<b>x</b>", false],
    ["a malformed address", "http://", false],
  ])("answers false for %s", async (_case, url, reachesBrowser) => {
    const open = vi.fn((_url: string) => null);
    const links = createWebLinks({ window: fakeWindow(open), initialLink: "" });
    expect(await links.openExternal(url)).toBe(false);
    expect(open).toHaveBeenCalledTimes(reachesBrowser ? 1 : 0);
  });
});

describe("incoming links", () => {
  it("remembers the address the app was opened with, whatever the router does to it later", async () => {
    history.replaceState(null, "", "/scooter?code=AB-12");
    vi.resetModules();
    const { createWebLinks: fresh } = await import("./Links");
    history.replaceState(null, "", "/");
    expect(fresh().initialLink()).toBe(`${location.origin}/scooter?code=AB-12`);
  });

  it("passes later launches to the handlers, but not the one that opened the app", () => {
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    const queue = { setConsumer: (c: typeof consumer) => (consumer = c) };
    const links = createWebLinks({
      window: fakeWindow(() => null, queue),
      initialLink: "https://app.test/?d=1",
    });
    const seen: string[] = [];
    const stop = links.onLink((url) => seen.push(url));
    consumer?.({ targetURL: "https://app.test/?d=1" });
    consumer?.({ targetURL: "https://app.test/?d=2" });
    consumer?.({});
    stop();
    consumer?.({ targetURL: "https://app.test/?d=3" });
    expect(seen).toEqual(["https://app.test/?d=2"]);
  });

  it("listens quietly where the browser hands over no launches", () => {
    const links = createWebLinks({ window: fakeWindow(() => null), initialLink: "" });
    expect(() => links.onLink(() => {})()).not.toThrow();
  });
});
