/*
 * Checks what assistive technology and the keyboard get from overlays: a sheet's accessible name,
 * where the focus lands when a sheet closes, and what the live region says. The sheet cases open
 * real sheets through `PopUp` on the navigator from `renderStack` and then query the document by
 * role. The announcement cases read either the rendered `Announcer` or the provider behind it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderStack } from "../../../test/renderStack";
import { ProviderContainer, ProviderScope } from "../../container";
import { announce, announcementProvider } from "../../providers/announcement";
import { Announcer } from "../Announcer";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { PopUp } from "./PopUp";

/**
 * Starts without a heading and mounts one on a click, so a name computed only once, at opening,
 * would miss it.
 */
function LateHeading() {
  const [shown, setShown] = useState(false);
  return (
    <div>
      {shown ? <h2>Пришло позже</h2> : null}
      <button type="button" onClick={() => setShown(true)}>
        Показать
      </button>
    </div>
  );
}

describe("a sheet is named after what it shows", () => {
  it.each([
    { what: "its first heading", content: <h2>Рядом с вами</h2>, name: "Рядом с вами" },
    {
      what: "its labelled section",
      content: (
        <section aria-label="Карточка самоката">
          <h3>ABC123</h3>
        </section>
      ),
      name: "Карточка самоката",
    },
  ])("takes $what, in both kinds of sheet", ({ content, name }) => {
    const { navigator, run } = renderStack();
    run(() => PopUp.showCustomModalBottomSheet(content, navigator));
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
    // The modal sheet has to go first: `getByRole` throws on several matches, and the next sheet
    // carries the same name.
    run(() => navigator.maybePop());
    run(() => PopUp.showCustomBottomSheet(content, navigator));
    expect(screen.getByRole("dialog", { name })).toBeTruthy();
  });

  it("finds a heading that arrives after the sheet opened", async () => {
    const { navigator, run } = renderStack();
    run(() => PopUp.showCustomModalBottomSheet(<LateHeading />, navigator));
    // Shows that the name is absent before the click, so the later match can only come from the
    // new heading.
    expect(screen.queryByRole("dialog", { name: "Пришло позже" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Показать" }));
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Пришло позже" })).toBeTruthy());
  });
});

describe("the focus when an overlay closes", () => {
  it("goes back to the opener, or to the overlay beneath when the opener is gone", () => {
    const { navigator, run } = renderStack();
    run(() => PopUp.showCustomBottomSheet(<h2>Карточка поездки</h2>, navigator));
    const card = screen.getByRole("dialog", { name: "Карточка поездки" });
    // Made outside React and attached to the body, so it can take the focus and the test can
    // remove it by hand.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const first = run(() => PopUp.showCustomModalBottomSheet(<h2>Первая</h2>, navigator));
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Первая" }));
    run(() => first.close());
    expect(document.activeElement).toBe(opener);

    // The opener holds the focus again here, which makes it the second sheet's opener too.
    // Removing it while that sheet is open leaves the card, still open beneath, as the place to
    // return to.
    const second = run(() => PopUp.showCustomModalBottomSheet(<h2>Вторая</h2>, navigator));
    opener.remove();
    run(() => second.close());
    expect(document.activeElement).toBe(card);
  });
});

describe("the live region", () => {
  it("says each announcement politely, a repeat of the same text included", async () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Announcer />
      </ProviderScope>,
    );
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");
    act(() => announce(container, "Поездка на паузе"));
    // Kept untrimmed on purpose: the repeat must read the same once trimmed yet differ as raw
    // text, because a live region whose text does not change gives a screen reader nothing new to
    // say.
    const first = region.textContent;
    expect(first?.trim()).toBe("Поездка на паузе");
    act(() => announce(container, "Поездка на паузе"));
    expect(region.textContent?.trim()).toBe("Поездка на паузе");
    expect(region.textContent).not.toBe(first);
    container.dispose();
  });

  it("is told the title of a refusal dialog as it opens", () => {
    const { navigator, run, container } = renderStack();
    run(() => void CustomShowDialog.serverOverloaded(navigator));
    // A missing title becomes an empty string, which the next check rejects, so the comparison
    // with the announcement cannot pass on nothing.
    const title = screen.getByRole("alertdialog").querySelector("h2")?.textContent ?? "";
    expect(title).not.toBe("");
    expect(container.read(announcementProvider)?.text).toBe(title);
  });
});
