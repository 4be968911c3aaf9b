/*
 * Drives a real navigator through a hand-made back button: presses go in by the registered
 * handlers, and the outcome is read from the navigator's paths and the recorded can-go-back
 * states. The steps build on one another, from a plain pop to a refused press to a press after
 * unbinding.
 */
import { describe, expect, it } from "vitest";
import type { BackButton } from "../../platform/history/BackButton";
import { AppNavigator } from "./AppNavigator";
import { bindBackButton } from "./bindBackButton";

function fakeBackButton() {
  const handlers = new Set<() => void>();
  const states: boolean[] = [];
  const button: BackButton = {
    setCanGoBack: (can) => states.push(can),
    onBack: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  return {
    button,
    states,
    press: () => {
      for (const handler of [...handlers]) handler();
    },
  };
}

describe("bindBackButton", () => {
  it("pops the topmost entry on back and tells the button whether there is more to go back to", () => {
    const navigator = new AppNavigator({
      routes: ["/", "/main", "/menu"].map((path) => ({ path, build: () => path })),
      initialLocation: "/",
      notFound: () => null,
    });
    const back = fakeBackButton();
    const stop = bindBackButton(navigator, back.button);
    navigator.push("/main");
    navigator.push("/menu");
    back.press();
    expect(navigator.paths).toEqual(["/", "/main"]);
    navigator.show({ kind: "sheet", render: () => null, canPop: false });
    // The sheet's `canPop: false` makes `maybePop` answer false, so all three entries stay. The
    // button is still told true, because `setCanGoBack` follows the depth (3 > 1) and not the
    // refusal.
    back.press();
    expect(navigator.paths).toEqual(["/", "/main", "(sheet)"]);
    expect(back.states.at(-1)).toBe(true);
    stop();
    back.press();
    expect(navigator.paths).toEqual(["/", "/main", "(sheet)"]);
  });
});
