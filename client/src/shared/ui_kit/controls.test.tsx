/*
 * Renders the buttons and the text field and drives them with simulated user input, looking
 * elements up by role or label so that the accessible names are checked along the way. The filled
 * button and the field are also rerendered with other props, to show that their state follows the
 * props. The field needs the small stateful `Field` wrapper, since it holds no text of its own.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ButtonText } from "./ButtonText";
import { CustomFilledButton } from "./CustomFilledButton";
import { CustomOutlinedButton } from "./CustomOutlinedButton";
import { CustomTextField } from "./CustomTextField";
import { digitsOnly, lengthLimit } from "./textInputFilters";

describe("CustomFilledButton", () => {
  it("ignores taps and shows the disabled fill while disabled", async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <CustomFilledButton
        label={<ButtonText>Поехали</ButtonText>}
        onClick={onClick}
        disabled
        disabledFillColor="grey"
        fillColor="green"
      />,
    );
    const button = screen.getByRole("button", { name: "Поехали" });
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: "grey" });
    // The rerender updates the same DOM element, so `button` stays valid. With `disabled` left out
    // the default false applies, and the absent `width` gives 100%.
    rerender(
      <CustomFilledButton label={<ButtonText>Поехали</ButtonText>} onClick={onClick} fillColor="green" />,
    );
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ background: "green", width: "100%" });
  });
});

describe("CustomOutlinedButton", () => {
  it("without an action is still a focusable button that does nothing", async () => {
    render(<CustomOutlinedButton label={<ButtonText>Ничего</ButtonText>} />);
    const button = screen.getByRole("button", { name: "Ничего" });
    // Focus is reached by Tab rather than set directly, which proves that the button is in the tab
    // order even without `onClick`.
    await userEvent.tab();
    expect(button).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(button).toBeEnabled();
  });
});

/**
 * Feeds each accepted value back as `value`; with a fixed value the controlled input would return
 * to its old text after every keystroke.
 */
function Field({ error }: { error: boolean }) {
  const [value, setValue] = useState("");
  return (
    <CustomTextField
      value={value}
      onChange={setValue}
      label="Код"
      hint="000000"
      error={error}
      inputFilters={[digitsOnly, lengthLimit(6)]}
    />
  );
}

describe("CustomTextField", () => {
  it("is labelled by its label, filters what is typed, and shows the orange border only with the error flag", async () => {
    const { rerender, container } = render(<Field error />);
    const input = screen.getByLabelText("Код");
    expect(input).toHaveAttribute("placeholder", "000000");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(container.querySelector(".kv-text-field")).toHaveStyle({ borderColor: "var(--kv-orange)" });
    // Filters run on each keystroke: "a" and "b" are refused as non-digits, and "7" is refused
    // because six digits are already there.
    await userEvent.type(input, "12ab34567");
    expect(input).toHaveValue("123456");
    rerender(<Field error={false} />);
    // The attribute has to be gone, not "false": the field passes undefined when there is no
    // error.
    expect(input).not.toHaveAttribute("aria-invalid");
    expect(container.querySelector(".kv-text-field")).toHaveStyle({ borderColor: "transparent" });
  });

  it("gives the focus up when the rider taps outside it", async () => {
    render(
      <>
        <Field error={false} />
        <p>снаружи</p>
      </>,
    );
    const input = screen.getByLabelText("Код");
    await userEvent.click(input);
    expect(input).toHaveFocus();
    // The paragraph lies outside the field's box, so the pointerdown that reaches the document
    // listener takes the focus away.
    await userEvent.click(screen.getByText("снаружи"));
    expect(input).not.toHaveFocus();
  });
});
