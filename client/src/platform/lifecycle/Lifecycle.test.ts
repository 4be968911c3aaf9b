import { createWebLifecycle } from "./Lifecycle";

function becomes(state: DocumentVisibilityState): void {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("web lifecycle", () => {
  it("tells pause from resume and stops calling after unsubscribing", () => {
    const lifecycle = createWebLifecycle();
    const events: string[] = [];
    const stopResume = lifecycle.onResume(() => events.push("resume"));
    const stopPause = lifecycle.onPause(() => events.push("pause"));
    becomes("hidden");
    expect(lifecycle.isVisible()).toBe(false);
    becomes("visible");
    expect(lifecycle.isVisible()).toBe(true);
    stopResume();
    stopPause();
    becomes("hidden");
    becomes("visible");
    expect(events).toEqual(["pause", "resume"]);
  });
});
