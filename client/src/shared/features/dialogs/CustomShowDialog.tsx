/*
 * Turns a table of titles, bodies and button sets into functions that open error dialogs. Each
 * table entry except `unexpectedError` is wrapped by `opener`, and the results are spread into
 * `CustomShowDialog` beside the general opener and the one that accepts a message. All of them end
 * in `showCustomErrorDialog`, which asks the navigator to show an `ErrorDialog` and resolves once
 * it has closed. A plain new dialog therefore needs an entry in the table and nothing else here.
 */
import { l10n } from "../../l10n";
import type { AppNavigator } from "../../navigation";
import { ErrorDialog, type ErrorDialogButtons } from "./ErrorDialog";

/**
 * A flag left out takes its default: close is on, the other two are off. `{ hasNiceButton: true }`
 * thus shows two buttons, and a dialog with "Хорошо" alone must pass `hasCloseButton: false` as
 * well.
 */
export interface ErrorDialogFlags {
  readonly hasCloseButton?: boolean;
  readonly hasNiceButton?: boolean;
  readonly hasSupportButton?: boolean;
}

/** Opens the error dialog over the current screen; resolves when it has closed. */
function showCustomErrorDialog(
  navigator: AppNavigator,
  message: string,
  title: string,
  { hasCloseButton = true, hasNiceButton = false, hasSupportButton = false }: ErrorDialogFlags = {},
): Promise<void> {
  // The handle that `show` passes to `render` goes on to the dialog, so its buttons and barrier
  // close this very entry. The final `then` discards whatever the navigator resolves with, leaving
  // callers with nothing but the moment of closing.
  return navigator
    .show({
      kind: "dialog",
      render: (handle) => (
        <ErrorDialog
          handle={handle}
          title={title}
          message={message}
          hasCloseButton={hasCloseButton}
          hasNiceButton={hasNiceButton}
          hasSupportButton={hasSupportButton}
        />
      ),
    })
    .then(() => undefined);
}

/**
 * Unlike `ErrorDialogFlags`, all three button flags are required here, so the defaults of
 * `showCustomErrorDialog` never decide how a catalogue entry looks.
 */
export interface NamedDialog {
  readonly title: string;
  readonly body: string;
  readonly buttons: ErrorDialogButtons;
}

/**
 * Button sets shared by the entries below; changing one changes each dialog that refers to it.
 * Without "Хорошо" the dialog puts its gap between the support and close buttons.
 */
const supportAndClose: ErrorDialogButtons = {
  hasSupportButton: true,
  hasNiceButton: false,
  hasCloseButton: true,
};
const closeOnly: ErrorDialogButtons = { hasSupportButton: false, hasNiceButton: false, hasCloseButton: true };
/**
 * Here the rider leaves by "Хорошо" or by a tap on the dimmed screen.
 */
const niceOnly: ErrorDialogButtons = { hasSupportButton: false, hasNiceButton: true, hasCloseButton: false };

/** Every named dialog with its texts and buttons; `unexpectedError` is listed with its body for no message. */
export const namedDialogs = {
  unexpectedError: {
    title: l10n.unexpectedErrorTitle,
    body: l10n.dialogPleaseWaitAndRetry,
    buttons: supportAndClose,
  },
  serverOverloaded: {
    title: l10n.serverOverloadedTitle,
    body: l10n.dialogPleaseWaitAndRetry,
    buttons: closeOnly,
  },
  scooterIsTemporarilyUnavailable: {
    title: l10n.scooterIsTemporarilyUnavailableTitle,
    body: l10n.dialogTryLaterOrSupport,
    buttons: supportAndClose,
  },
  haveTooManySession: {
    title: l10n.haveTooManySessionTitle,
    body: l10n.haveTooManySessionBody,
    buttons: closeOnly,
  },
  deviceNeedService: {
    title: l10n.deviceNeedServiceTitle,
    body: l10n.deviceNeedServiceBody,
    buttons: closeOnly,
  },
  deviceIsDischarged: {
    title: l10n.deviceIsDischargedTitle,
    body: l10n.deviceIsDischargedBody,
    buttons: closeOnly,
  },
  scooterAlreadyInUsed: {
    title: l10n.scooterAlreadyInUsedTitle,
    body: l10n.scooterAlreadyInUsedBody,
    buttons: niceOnly,
  },
  dailyLimitBooking: {
    title: l10n.dailyLimitBookingTitle,
    body: l10n.dailyLimitBookingBody,
    buttons: closeOnly,
  },
  limitBooking: { title: l10n.limitBookingTitle, body: l10n.limitBookingBody, buttons: closeOnly },
  toAddPaymentMethod: {
    title: l10n.toAddPaymentMethodTitle,
    body: l10n.toAddPaymentMethodBody,
    buttons: closeOnly,
  },
  limitScooters: { title: l10n.limitScootersTitle, body: l10n.limitScootersBody, buttons: closeOnly },
  paymentError: { title: l10n.paymentErrorTitle, body: l10n.paymentErrorBody, buttons: closeOnly },
  tariffIsOld: { title: l10n.tariffIsOldTitle, body: l10n.tariffIsOldBody, buttons: niceOnly },
  rentFailureWithDebt: {
    title: l10n.rentFailureWithDebtTitle,
    body: l10n.rentFailureWithDebtBody,
    buttons: closeOnly,
  },
  rentHasBeenEnded: {
    title: l10n.rentHasBeenEndedTitle,
    body: l10n.dialogTryLaterOrSupport,
    buttons: closeOnly,
  },
  bookingHasBeenEnded: {
    title: l10n.bookingHasBeenEndedTitle,
    body: l10n.dialogTryLaterOrSupport,
    buttons: closeOnly,
  },
  bookingCancellationError: {
    title: l10n.bookingCancellationErrorTitle,
    body: l10n.dialogTryLaterOrSupport,
    buttons: supportAndClose,
  },
  scooterNotBookedError: {
    title: l10n.scooterNotBookedErrorTitle,
    body: l10n.scooterNotBookedErrorBody,
    buttons: niceOnly,
  },
  scooterBeepTooFarError: {
    title: l10n.scooterBeepTooFarErrorTitle,
    body: l10n.scooterBeepTooFarErrorBody,
    buttons: niceOnly,
  },
  deleteCardUnhandledError: {
    title: l10n.deleteCardTitle,
    body: l10n.dialogTryLaterOrSupport,
    buttons: closeOnly,
  },
  deleteCardDebtError: {
    title: l10n.deleteCardTitle,
    body: l10n.deleteCardDebtErrorBody,
    buttons: closeOnly,
  },
  deleteCardActiveSessionError: {
    title: l10n.deleteCardTitle,
    body: l10n.deleteCardActiveSessionErrorBody,
    buttons: closeOnly,
  },
  insufficientFunds: {
    title: l10n.insufficientFundsTitle,
    body: l10n.insufficientFundsBody,
    buttons: closeOnly,
  },
  paymentFailure: { title: l10n.paymentFailureTitle, body: l10n.dialogTryLaterOrSupport, buttons: closeOnly },
  deleteUserLimit15Days: {
    title: l10n.deleteUserTitle,
    body: l10n.deleteUserLimit15DaysBody,
    buttons: closeOnly,
  },
  deleteUserPayDebt: { title: l10n.deleteUserTitle, body: l10n.deleteUserPayDebtBody, buttons: closeOnly },
  deleteUserActiveSession: {
    title: l10n.deleteUserTitle,
    body: l10n.deleteUserActiveSessionBody,
    buttons: closeOnly,
  },
} as const satisfies Record<string, NamedDialog>;

/**
 * Derived from the table's keys, which survive as literal names because `satisfies` checks the
 * entries without widening them to `string` keys.
 */
export type NamedDialogName = keyof typeof namedDialogs;

/** Opens a named dialog of the catalogue; resolves when it has closed. */
export type NamedDialogOpener = (navigator: AppNavigator) => Promise<void>;

/**
 * Binds an entry now and leaves the navigator for the call. Mind the order of arguments: the body
 * goes before the title, and as both are strings the compiler would not notice a swap.
 */
function opener(dialog: NamedDialog): NamedDialogOpener {
  return (navigator) => showCustomErrorDialog(navigator, dialog.body, dialog.title, dialog.buttons);
}

/**
 * Leaves out `unexpectedError`, whose function has a second parameter that `NamedDialogOpener`
 * lacks.
 */
type FixedDialogs = { readonly [name in Exclude<NamedDialogName, "unexpectedError">]: NamedDialogOpener };

/**
 * `Object.fromEntries` loses the key names, so the cast restores them unchecked, and the filter
 * has to match the `Exclude` above. The filter matters at run time too: these openers are spread
 * after the `unexpectedError` method, so an entry of that name would replace it and ignore the
 * message.
 */
const fixedDialogs = Object.fromEntries(
  Object.entries(namedDialogs)
    .filter(([name]) => name !== "unexpectedError")
    .map(([name, dialog]) => [name, opener(dialog)]),
) as FixedDialogs;

/** The catalogue of error dialogs. Each one opens over the current screen and resolves when it has closed. */
export const CustomShowDialog = {
  showCustomErrorDialog,
  /** "Что-то пошло не так..." with `msg` as its body, or the plea to wait and retry when there is none. */
  unexpectedError(navigator: AppNavigator, msg?: string | null): Promise<void> {
    const { title, body, buttons } = namedDialogs.unexpectedError;
    // Tests for truthiness, not just null, so an empty string also falls back to the table's body:
    // "" and null show the plea to wait, "Самокат не найден" is shown as given.
    return showCustomErrorDialog(navigator, msg ? msg : body, title, buttons);
  },
  ...fixedDialogs,
};
