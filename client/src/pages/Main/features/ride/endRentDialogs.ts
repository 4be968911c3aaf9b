import * as Refusal from "@kivra/contract/refusals";
import { readFailure } from "../../../../shared/api";
import { CustomShowDialog, showFailureDialog } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import type { AppNavigator } from "../../../../shared/navigation";

export type EndRefusal = "notInParking" | "other" | "none";

/**
 * Shows why a ride did not end, and answers which refusal it was once the dialog has closed. A failure that is not
 * an HTTP failure at all means the scooter could not be reached; an HTTP failure without an answer shows nothing
 * (the connection pages speak for it); any other code names itself with the backend's words.
 */
export async function showEndFailure(navigator: AppNavigator, failure: unknown): Promise<EndRefusal> {
  const fields = readFailure(failure);
  if (fields.failure === null) {
    await CustomShowDialog.showCustomErrorDialog(
      navigator,
      l10n.endRentNoAnswerBody,
      l10n.endRentNoAnswerTitle,
    );
    return "other";
  }
  if (!fields.answered) return "none";
  let refusal: EndRefusal = "other";
  await showFailureDialog(
    navigator,
    failure,
    {
      [Refusal.notInParking]: (nav) => {
        refusal = "notInParking";
        return CustomShowDialog.showCustomErrorDialog(
          nav,
          l10n.endRentNotInParkingBody,
          l10n.endRentNotInParkingTitle,
        );
      },
    },
    {
      otherCode: (nav, answer) =>
        CustomShowDialog.showCustomErrorDialog(
          nav,
          answer.detail ?? l10n.dialogTryLaterOrSupport,
          `${l10n.endRentErrorTitlePrefix}${answer.code}`,
        ),
      noAnswer: "none",
    },
  );
  return refusal;
}
