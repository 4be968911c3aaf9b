/*
 * Checks that locking to portrait answers true only when the browser's lock resolves, and that a
 * refusal, a missing lock or a missing screen gives false instead of an error.
 */
import { createWebOrientation } from "./Orientation";

describe("lockPortrait", () => {
  it.each([
    ["the lock is granted", { lock: () => Promise.resolve() }, true],
    [
      "the lock is refused",
      { lock: () => Promise.reject(new DOMException("no", "NotSupportedError")) },
      false,
    ],
    ["there is no lock", {}, false],
  ])("answers %s → %s", async (_case, orientation, expected) => {
    const lock = "lock" in orientation ? vi.fn(orientation.lock) : undefined;
    // The third case gets an orientation object without a lock, which the function check turns
    // into false.
    const screen = { orientation: lock === undefined ? {} : { lock } } as unknown as Screen;
    expect(await createWebOrientation(() => screen).lockPortrait()).toBe(expected);
    if (lock !== undefined) expect(lock).toHaveBeenCalledWith("portrait");
  });

  it("answers false without a screen", async () => {
    expect(await createWebOrientation(() => undefined).lockPortrait()).toBe(false);
  });
});
