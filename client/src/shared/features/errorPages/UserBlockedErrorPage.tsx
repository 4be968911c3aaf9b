import { l10n } from "../../l10n";
import { useNavigator } from "../../navigation";
import { ButtonText, CustomOutlinedButton } from "../../ui_kit";
import { ErrorPageBuilder } from "./ErrorPageBuilder";

export const ERROR_LOADER_ICON = "assets/icons/error_loader_icon.svg";

/** "Хорошо" sends the rider through the entry gate again, which decides anew where they land. */
export function BackToGateButton() {
  const navigator = useNavigator();
  return (
    <CustomOutlinedButton
      label={<ButtonText color="var(--kv-green)">{l10n.dialogNiceButton}</ButtonText>}
      onClick={() => navigator.replace("/")}
    />
  );
}

/** "/blockedUser": the account is blocked. */
export function UserBlockedErrorPage() {
  return (
    <ErrorPageBuilder
      icon={ERROR_LOADER_ICON}
      iconBackground="var(--kv-white)"
      title={l10n.userBlockedTitle}
      text={l10n.userBlockedOrDeletedText}
      bottom={<BackToGateButton />}
    />
  );
}
