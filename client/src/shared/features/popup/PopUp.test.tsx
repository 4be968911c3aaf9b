/*
 * Checks what sheets opened through PopUp do to a navigator's stack, which gestures close them and
 * when their closed promise settles. The tests open a sheet through run from renderStack, with a
 * single button as its content, then compare navigator.paths with the expected stack. The barrier
 * in the DOM tells the modal sheet from the other kind.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderStack } from "../../../test/renderStack";
import { popUntilPath } from "../../navigation";
import { useOverlay } from "../overlay/OverlayContext";
import { PopUp } from "./PopUp";

/**
 * Closes its own sheet with "done" through the overlay context, the way content hands back a
 * result.
 */
function Content({ label }: { label: string }) {
  const overlay = useOverlay();
  return (
    <button type="button" onClick={() => overlay?.close("done")}>
      {label}
    </button>
  );
}

/**
 * Gives null when there is no barrier, despite the cast; the test of the non-modal sheet relies on
 * that.
 */
const barrier = (container: HTMLElement) => container.querySelector(".kv-sheet-barrier") as HTMLElement;

describe("PopUp.showCustomModalBottomSheet", () => {
  it("returns at once, before the sheet closes, and closes with the result its content gives", async () => {
    const { navigator, run } = renderStack();
    const ref = run(() => PopUp.showCustomModalBottomSheet(<Content label="Готово" />, navigator));
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);
    // Differs from "done", so the last check fails if closed has not settled by then.
    let result: unknown = "open";
    ref.closed.then((value) => {
      result = value;
    });
    await userEvent.click(screen.getByRole("button", { name: "Готово" }));
    expect(navigator.paths).toEqual(["/main"]);
    expect(result).toBe("done");
  });

  // The two switches are independent: canPop rules the back button and onDismissible the barrier
  // tap. The empty options show that both ways of closing are open by default.
  it.each([
    { options: {}, back: true, barrierTap: true },
    { options: { canPop: false }, back: false, barrierTap: true },
    { options: { onDismissible: false }, back: true, barrierTap: false },
    { options: { canPop: false, onDismissible: false }, back: false, barrierTap: false },
  ])(
    "with $options the back button closes it: $back, a barrier tap closes it: $barrierTap",
    async ({ options, back, barrierTap }) => {
      const { navigator, run, view } = renderStack();
      run(() => PopUp.showCustomModalBottomSheet(<Content label="x" />, navigator, options));
      expect(run(() => navigator.maybePop())).toBe(back);
      // Where the back step closed the sheet, another is opened with the same options, so that the
      // barrier tap has something to act on.
      if (back) run(() => PopUp.showCustomModalBottomSheet(<Content label="x" />, navigator, options));
      await userEvent.click(barrier(view.container));
      expect(navigator.paths).toEqual(barrierTap ? ["/main"] : ["/main", "(sheet)"]);
    },
  );

  it("uses the given background, and a transparent barrier when barrierColor is true", () => {
    const { navigator, run, view } = renderStack();
    // barrierColor takes a boolean, not a colour: true reaches the sheet as the transparent
    // barrier.
    run(() =>
      PopUp.showCustomModalBottomSheet(<Content label="x" />, navigator, {
        backgroundColor: "red",
        barrierColor: true,
      }),
    );
    expect(view.container.querySelector(".kv-sheet")).toHaveStyle({ background: "red" });
    expect(barrier(view.container)).toHaveAttribute("data-transparent", "true");
  });

  it("popUntilPath takes sheets and pages off down to the path", () => {
    const { navigator, run } = renderStack();
    run(() => navigator.push("/menu"));
    // canPop: false stops a back step, as shown above, but popUntilPath takes the sheet off all
    // the same.
    run(() => PopUp.showCustomModalBottomSheet(<Content label="x" />, navigator, { canPop: false }));
    run(() => popUntilPath(navigator, "/main"));
    expect(navigator.paths).toEqual(["/main"]);
  });
});

describe("PopUp.showCustomBottomSheet", () => {
  it("has no barrier, closes on back, and a second one replaces the first", () => {
    const { navigator, run, view } = renderStack();
    const first = run(() => PopUp.showCustomBottomSheet(<Content label="первая" />, navigator));
    expect(barrier(view.container)).toBeNull();
    // The third argument asks for the scooter picture. The paths below hold one sheet, so the
    // second took the place of the first and was not stacked on it.
    run(() => PopUp.showCustomBottomSheet(<Content label="вторая" />, navigator, true));
    expect(navigator.paths).toEqual(["/main", "(sheet)"]);
    expect(screen.queryByRole("button", { name: "первая" })).toBeNull();
    expect(view.container.querySelector(".kv-sheet__scooter")).toHaveAttribute("src", "/assets/scooter.png");
    expect(run(() => navigator.maybePop())).toBe(true);
    expect(navigator.paths).toEqual(["/main"]);
    // The test waits for the returned promise, so it passes only if the replaced sheet settles its
    // closed as well.
    return first.closed;
  });

  it("draws the scooter picture only when asked", () => {
    const { navigator, run, view } = renderStack();
    // The third argument is left out, which has to mean no picture.
    run(() => PopUp.showCustomBottomSheet(<Content label="x" />, navigator));
    expect(view.container.querySelector(".kv-sheet__scooter")).toBeNull();
  });
});
