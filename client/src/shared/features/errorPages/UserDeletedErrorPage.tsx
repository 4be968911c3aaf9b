/*
 * Fills the shared error frame with the deleted-account title; the icon, text and button are those
 * of the blocked-account page, so changing them there or in l10n alters both pages.
 */
import { l10n } from "../../l10n";
import { ErrorPageBuilder } from "./ErrorPageBuilder";
import { BackToGateButton, ERROR_LOADER_ICON } from "./UserBlockedErrorPage";

/** "/deletedUser": the account has been deleted. */
export function UserDeletedErrorPage() {
  return (
    <ErrorPageBuilder
      icon={ERROR_LOADER_ICON}
      iconBackground="var(--kv-white)"
      title={l10n.userDeletedTitle}
      text={l10n.userBlockedOrDeletedText}
      bottom={<BackToGateButton />}
    />
  );
}
