import * as Refusal from "@kivra/contract/refusals";
import { failureCode, readFailure } from "../../api";
import type { ProviderContainer } from "../../container";
import type { AppNavigator } from "../../navigation";
import { cardProvider, userInfoProvider } from "../../providers";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { type FailureCodeTable, type FailureDialogOptions, showFailureDialog } from "../failureDialog";

/** Why a card could not be removed. */
export const deleteCardFailureTable: FailureCodeTable = {
  [Refusal.tooManySessions]: (navigator) => CustomShowDialog.deleteCardActiveSessionError(navigator),
  [Refusal.debt]: (navigator) => CustomShowDialog.deleteCardDebtError(navigator),
};

/** Removes a card from its sheet: the sheet closes once it is gone, and stays under the dialog of a refusal. */
export async function removeCard(
  container: Pick<ProviderContainer, "notifier">,
  navigator: AppNavigator,
  sid: string,
  close: () => void,
): Promise<void> {
  const outcome = await container.notifier(cardProvider).deleteCard(sid);
  if (outcome.ok) {
    close();
    return;
  }
  // Without an answer the list's own error state tells the rider; only an answer of the backend gets a dialog.
  if (failureCode(outcome.failure) === null) return;
  await showFailureDialog(navigator, outcome.failure, deleteCardFailureTable, {
    otherCode: (navigator) => CustomShowDialog.deleteCardUnhandledError(navigator),
    noAnswer: "none",
  });
}

/** Why the debt could not be paid: funds short, or any other refusal of the bank. */
export const debtPaymentFailureTable: FailureCodeTable = {
  [Refusal.insufficientFunds]: (navigator) => CustomShowDialog.insufficientFunds(navigator),
};

export const debtPaymentFailureOptions: FailureDialogOptions = {
  otherCode: (navigator) => CustomShowDialog.paymentFailure(navigator),
  noAnswer: "none",
};

/** Pays the debt from the menu; a declined payment is explained over it once the profile has been read again. */
export async function payDebt(
  container: Pick<ProviderContainer, "notifier">,
  navigator: AppNavigator,
): Promise<void> {
  const outcome = await container.notifier(userInfoProvider).payDebt();
  if (outcome.ok) return;
  // An answer without a code (a bare error page of a proxy) is a declined payment too, not an unexpected error.
  if (readFailure(outcome.failure).answered && failureCode(outcome.failure) === null) {
    await CustomShowDialog.paymentFailure(navigator);
    return;
  }
  await showFailureDialog(navigator, outcome.failure, debtPaymentFailureTable, debtPaymentFailureOptions);
}
