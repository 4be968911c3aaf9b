import * as Refusal from "@kivra/contract/refusals";
import { readFailure } from "../../../../shared/api";
import { CustomShowDialog, type FailureDialogOpener, showFailureDialog } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import type { AppNavigator } from "../../../../shared/navigation";

/** "Самокат не отвечает": the command went out and no answer came back. */
export const commandTimeout: FailureDialogOpener = (navigator) =>
  CustomShowDialog.showCustomErrorDialog(navigator, l10n.commandTimeoutBody, l10n.commandTimeoutTitle);

/**
 * A failed scooter command. Without an answer, or when the scooter itself did not answer, it is the command
 * time-out; any other refusal (a pause where pausing is forbidden, a ride already over) says what it is.
 */
export function showCommandFailure(navigator: AppNavigator, failure: unknown): Promise<unknown> {
  if (!readFailure(failure).answered) return commandTimeout(navigator, { code: 0, detail: null });
  return showFailureDialog(navigator, failure, { [Refusal.scooterNotResponding]: commandTimeout });
}

/** A failed beep: too far, or the scooter cannot beep now; a beep without a position or an answer shows nothing. */
export function showBeepFailure(navigator: AppNavigator, failure: unknown): Promise<unknown> {
  return showFailureDialog(
    navigator,
    failure,
    { [Refusal.tooFarToBeep]: (nav) => CustomShowDialog.scooterBeepTooFarError(nav) },
    { otherCode: (nav) => CustomShowDialog.scooterIsTemporarilyUnavailable(nav), noAnswer: "none" },
  );
}
