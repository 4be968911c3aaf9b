import * as Refusal from "@kivra/contract/refusals";
import { useState } from "react";
import type { UserApiServices } from "../../../../shared/api";
import { useContainer } from "../../../../shared/container";
import {
  CustomShowDialog,
  type FailureCodeTable,
  PopUp,
  showFailureDialog,
} from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import type { AppNavigator, OverlayHandle } from "../../../../shared/navigation";
import { userApiServices, userStateProvider } from "../../../../shared/providers";
import { ButtonText, CustomFilledButton, ProgressCircle } from "../../../../shared/ui_kit";
import { forgetRider } from "../../signOut";

/** Why the backend keeps an account: a session is running, a debt is unpaid, the last ride is too recent. */
export const deleteAccountFailures: FailureCodeTable = {
  [Refusal.tooManySessions]: CustomShowDialog.deleteUserActiveSession,
  [Refusal.debt]: CustomShowDialog.deleteUserPayDebt,
  [Refusal.deleteTooSoon]: CustomShowDialog.deleteUserLimit15Days,
};

/**
 * Opens the deletion sheet over the editor. Once the account is gone, closing the sheet by any means takes the
 * rider to the splash gate, which finds no tokens and opens the sign-in.
 */
export function openDeleteAccountPopUp(navigator: AppNavigator): void {
  let deleted = false;
  const sheet = PopUp.showCustomModalBottomSheet(
    (handle) => (
      <DeleteAccountPopUp handle={handle} navigator={navigator} onDeleted={() => (deleted = true)} />
    ),
    navigator,
  );
  void sheet.closed.then(() => {
    // A request still in flight may have put "/deletedUser" in the sheet's place; that page leads to the gate.
    if (deleted && navigator.location !== "/deletedUser") navigator.go("/");
  });
}

export interface DeleteAccountPopUpProps {
  readonly handle: OverlayHandle;
  readonly navigator: AppNavigator;
  readonly onDeleted: () => void;
  /** Tests hand in their own service. */
  readonly services?: Pick<UserApiServices, "softDeleteUser">;
}

/** "Удалить профиль": the warning with its two buttons, cross-fading to "Аккаунт удален" once done. */
export function DeleteAccountPopUp({ handle, navigator, onDeleted, services }: DeleteAccountPopUpProps) {
  const container = useContainer();
  const [deleting, setDeleting] = useState(false);
  const [deleted, setDeleted] = useState(false);

  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      await (services ?? userApiServices(container)).softDeleteUser();
    } catch (error) {
      handle.close();
      await showFailureDialog(navigator, error, deleteAccountFailures, { noAnswer: "none" }).finally(() =>
        setDeleting(false),
      );
      return;
    }
    await forgetRider(container);
    container.notifier(userStateProvider).setState();
    onDeleted();
    setDeleting(false);
    setDeleted(true);
  };

  return (
    <div className="kv-delete-account" data-face={deleted ? "deleted" : "confirm"}>
      <section
        className="kv-delete-account__face"
        aria-hidden={deleted || undefined}
        inert={deleted || undefined}
      >
        <h2 className="kv-delete-account__title">{l10n.deleteAccountTitle}</h2>
        <p className="kv-delete-account__body">{l10n.deleteAccountBody}</p>
        <CustomFilledButton
          fillColor="var(--kv-orange-strong)"
          disabledFillColor="var(--kv-orange-strong)"
          ariaLabel={deleting ? l10n.authLoadingLabel : undefined}
          label={
            deleting ? (
              <ProgressCircle color="var(--kv-white)" />
            ) : (
              <ButtonText color="var(--kv-white)">{l10n.deleteAccountConfirm}</ButtonText>
            )
          }
          onClick={() => void remove()}
        />
        <CustomFilledButton
          fillColor="var(--kv-white)"
          label={<ButtonText color="#757575">{l10n.deleteAccountCancel}</ButtonText>}
          onClick={() => handle.close()}
        />
      </section>
      <section
        className="kv-delete-account__face"
        aria-hidden={!deleted || undefined}
        inert={!deleted || undefined}
      >
        <h2 className="kv-delete-account__title">{l10n.accountDeletedTitle}</h2>
        <p className="kv-delete-account__done">{l10n.accountDeletedBody}</p>
        <CustomFilledButton
          label={<ButtonText color="var(--kv-white)">{l10n.accountDeletedOk}</ButtonText>}
          onClick={() => handle.close()}
        />
      </section>
    </div>
  );
}
