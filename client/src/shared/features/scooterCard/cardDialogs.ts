import * as Refusal from "@kivra/contract/refusals";
import { isHttpFailure } from "../../api";
import type { AppNavigator } from "../../navigation";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { type FailureCodeTable, showFailureDialog } from "../failureDialog";

/** Dialogs of a refused booking. */
export const bookingFailureTable: FailureCodeTable = {
  [Refusal.noPaymentMethod]: CustomShowDialog.toAddPaymentMethod,
  [Refusal.bookingWithoutPaymentMethod]: CustomShowDialog.toAddPaymentMethod,
  [Refusal.tooManySessions]: CustomShowDialog.haveTooManySession,
  [Refusal.alreadyInUse]: CustomShowDialog.scooterAlreadyInUsed,
  [Refusal.dailyBookingLimit]: CustomShowDialog.dailyLimitBooking,
  [Refusal.bookingLimit]: CustomShowDialog.limitBooking,
  [Refusal.bookingAttemptsLimit]: CustomShowDialog.limitBooking,
  [Refusal.discharged]: CustomShowDialog.deviceIsDischarged,
  [Refusal.needsService]: CustomShowDialog.deviceNeedService,
};

/** Dialogs of a refused ride start; a code not listed shows the backend's own words. */
export const rentFailureTable: FailureCodeTable = {
  [Refusal.tooManySessions]: CustomShowDialog.haveTooManySession,
  [Refusal.debt]: CustomShowDialog.rentFailureWithDebt,
  [Refusal.rentWithDebt]: CustomShowDialog.rentFailureWithDebt,
  [Refusal.alreadyInUse]: CustomShowDialog.scooterAlreadyInUsed,
  [Refusal.insufficientFunds]: CustomShowDialog.paymentError,
  [Refusal.tariffOutdated]: CustomShowDialog.tariffIsOld,
  [Refusal.discharged]: CustomShowDialog.deviceIsDischarged,
  [Refusal.needsService]: CustomShowDialog.deviceNeedService,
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
