/*
 * Tests the error dialogs through a real navigator stack and the rendered page. The first group
 * covers the general opener: which flags give which buttons, closing by the barrier, and a double
 * tap. The second walks the catalogue, so an entry added there is tested without a new case, and
 * `unexpectedError` is handled apart because it takes a message.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderStack } from "../../../test/renderStack";
import { CustomShowDialog, namedDialogs } from "./CustomShowDialog";

/**
 * Returns the labels in document order, so comparisons check order too. `queryAllByRole` gives an
 * empty list for a dialog without buttons, where `getAllByRole` would throw.
 */
const buttonsOf = () =>
  within(screen.getByRole("alertdialog"))
    .queryAllByRole("button")
    .map((button) => button.textContent);

describe("showCustomErrorDialog", () => {
  // Omitted flags fall back to close on and the others off, so `{}` yields just "Закрыть". The gap
  // is expected when the close button is there without both others: `{ hasNiceButton: true }` has
  // it, all three flags together do not.
  it.each([
    [
      { hasSupportButton: true, hasNiceButton: true, hasCloseButton: true },
      ["Служба поддержки", "Хорошо", "Закрыть"],
      false,
    ],
    [{}, ["Закрыть"], true],
    [{ hasNiceButton: true }, ["Хорошо", "Закрыть"], true],
    [{ hasSupportButton: true }, ["Служба поддержки", "Закрыть"], true],
    [
      { hasSupportButton: true, hasNiceButton: true, hasCloseButton: false },
      ["Служба поддержки", "Хорошо"],
      false,
    ],
    [{ hasCloseButton: false }, [], false],
  ])("flags %j give the buttons %j (gap above close: %s)", (flags, buttons, gap) => {
    const { navigator, run } = renderStack();
    run(() => CustomShowDialog.showCustomErrorDialog(navigator, "Тело", "Заголовок", flags));
    expect(screen.getByRole("alertdialog", { name: "Заголовок" })).toHaveAccessibleDescription("Тело");
    expect(buttonsOf()).toEqual(buttons);
    expect(screen.queryByTestId("close-gap") !== null).toBe(gap);
  });

  // With no close button the barrier is the way out here, and the promise must settle through it
  // as well.
  it("closes when the dimmed screen beside it is tapped, and resolves then", async () => {
    const { navigator, run, view } = renderStack();
    let closed = false;
    run(() =>
      CustomShowDialog.showCustomErrorDialog(navigator, "Тело", "Заголовок", { hasCloseButton: false }),
    ).then(() => {
      closed = true;
    });
    await userEvent.click(view.container.querySelector(".kv-dialog-barrier") as HTMLElement);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(navigator.paths).toEqual(["/main"]);
    // `closed` is set in a promise callback, so the test yields once more before reading it.
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it("a quick second tap on «Закрыть» closes nothing more than the dialog", async () => {
    const { navigator, run } = renderStack();
    run(() => navigator.push("/menu"));
    run(() => CustomShowDialog.serverOverloaded(navigator));
    // Looked up before the first tap, because the dialog is gone when the second one comes.
    const close = screen.getByRole("button", { name: "Закрыть" });
    await userEvent.click(close);
    close.click();
    // "/menu" lies above "/main" so that a wrong extra pop would show in the paths.
    expect(navigator.paths).toEqual(["/main", "/menu"]);
  });
});

describe("named dialogs", () => {
  it("unexpectedError without a message asks the rider to wait and retry; with one it shows it", async () => {
    const { navigator, run } = renderStack();
    run(() => CustomShowDialog.unexpectedError(navigator));
    expect(screen.getByRole("alertdialog", { name: "Что-то пошло не так..." })).toHaveAccessibleDescription(
      "Пожалуйста, подождите и попробуйте ещё раз",
    );
    expect(buttonsOf()).toEqual(["Служба поддержки", "Закрыть"]);
    // The first dialog has to go before the second opens, since `getByRole` accepts a single
    // match.
    await userEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    run(() => CustomShowDialog.unexpectedError(navigator, "Самокат не найден"));
    expect(screen.getByRole("alertdialog")).toHaveAccessibleDescription("Самокат не найден");
  });

  it.each(Object.entries(namedDialogs).filter(([name]) => name !== "unexpectedError"))(
    "%s opens with its title, body and buttons",
    (name, dialog) => {
      const { navigator, run } = renderStack();
      // The opener is found by its catalogue name. If it were absent, `?.` would open nothing and
      // the lookup of the dialog below would fail.
      run(() =>
        (CustomShowDialog as unknown as Record<string, (n: typeof navigator) => Promise<void>>)[name]?.(
          navigator,
        ),
      );
      const shown = screen.getByRole("alertdialog", { name: dialog.title });
      // Compares the raw text, so repeated spaces count.
      expect(shown.querySelector("p")?.textContent).toBe(dialog.body);
      // Listed in the order in which the dialog draws its buttons; `filter(Boolean)` drops the
      // `false` left by a flag that is off.
      const expected = [
        dialog.buttons.hasSupportButton && "Служба поддержки",
        dialog.buttons.hasNiceButton && "Хорошо",
        dialog.buttons.hasCloseButton && "Закрыть",
      ].filter(Boolean);
      expect(buttonsOf()).toEqual(expected);
    },
  );

  it("«Хорошо» closes the topmost dialog", async () => {
    const { navigator, run } = renderStack();
    run(() => CustomShowDialog.tariffIsOld(navigator));
    await userEvent.click(screen.getByRole("button", { name: "Хорошо" }));
    expect(navigator.paths).toEqual(["/main"]);
  });

  it("the body of limitScooters keeps its two spaces", () => {
    expect(namedDialogs.limitScooters.body).toBe("Оставьте парочку  другим :)");
  });
});
