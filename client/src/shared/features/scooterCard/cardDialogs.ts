import { isHttpFailure } from "../../api/clients/http";
import type { AppNavigator } from "../../navigation";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { type FailureCodeTable, showFailureDialog } from "../failureDialog";

/** Dialogs of a refused booking. */
export const bookingFailureTable: FailureCodeTable = {
  305: CustomShowDialog.toAddPaymentMethod,
  1002: CustomShowDialog.toAddPaymentMethod,
  310: CustomShowDialog.haveTooManySession,
  1009: CustomShowDialog.scooterAlreadyInUsed,
  1010: CustomShowDialog.dailyLimitBooking,
  1018: CustomShowDialog.limitBooking,
  1115: CustomShowDialog.limitBooking,
  1120: CustomShowDialog.deviceIsDischarged,
  1121: CustomShowDialog.deviceNeedService,
};

/** Dialogs of a refused ride start; a code not listed shows the backend's own words. */
export const rentFailureTable: FailureCodeTable = {
  310: CustomShowDialog.haveTooManySession,
  311: CustomShowDialog.rentFailureWithDebt,
  1017: CustomShowDialog.rentFailureWithDebt,
  1009: CustomShowDialog.scooterAlreadyInUsed,
  1012: CustomShowDialog.paymentError,
  1019: CustomShowDialog.tariffIsOld,
  1120: CustomShowDialog.deviceIsDischarged,
  1121: CustomShowDialog.deviceNeedService,
};

/** Only a backend's answer shows a dialog; a booking that got none shows nothing. */
export function showBookingFailure(navigator: AppNavigator, failure: unknown): Promise<unknown> {
  return showFailureDialog(navigator, failure, bookingFailureTable, {
    otherCode: CustomShowDialog.scooterIsTemporarilyUnavailable,
    noAnswer: "none",
  });
}

/** A failure that is not an HTTP one shows nothing; one without an answer is told apart by its time-outs. */
export function showRentFailure(navigator: AppNavigator, failure: unknown): Promise<unknown> {
  if (!isHttpFailure(failure)) return Promise.resolve(undefined);
  return showFailureDialog(navigator, failure, rentFailureTable, { noAnswer: "timeouts" });
}
