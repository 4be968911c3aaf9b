import { startL10n as l10n } from "../l10n";
import { ButtonText } from "./ButtonText";
import { CustomFilledButton } from "./CustomFilledButton";
import { ProgressCircle } from "./ProgressCircle";

export interface GreenSubmitButtonProps {
  readonly label: string;
  /** While true the label gives way to a progress circle and the button is announced as loading. */
  readonly loading: boolean;
  readonly disabled: boolean;
  readonly onClick?: () => void;
}

/** The green form button of the sign-in and registration steps: a white label, or a white circle while it works. */
export function GreenSubmitButton({ label, loading, disabled, onClick }: GreenSubmitButtonProps) {
  return (
    <CustomFilledButton
      type="submit"
      label={
        loading ? (
          <ProgressCircle color="var(--kv-white)" />
        ) : (
          <ButtonText color="var(--kv-white)">{label}</ButtonText>
        )
      }
      ariaLabel={loading ? l10n.authLoadingLabel : undefined}
      fillColor="var(--kv-green)"
      disabledFillColor="rgb(19 165 56 / 50%)"
      disabled={disabled}
      onClick={onClick}
    />
  );
}
