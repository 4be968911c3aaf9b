import { isHttpFailure } from "../api/clients/http";
import { readErrorFields } from "../data/common";
import type { AppNavigator } from "../navigation";
import { CustomShowDialog } from "./dialogs/CustomShowDialog";

/** What a failed request's answer carried, for dialogs that show the backend's own words. */
export interface FailureAnswer {
  readonly code: number;
  readonly detail: string | null;
}

/** Opens the dialog for one backend code; the named dialogs of `CustomShowDialog` fit as they are. */
export type FailureDialogOpener = (navigator: AppNavigator, answer: FailureAnswer) => Promise<unknown>;

/** A feature's codes and the dialog each one opens. */
export type FailureCodeTable = Readonly<Record<number, FailureDialogOpener>>;

export type FailureDialogChoice =
  | { readonly kind: "serverOverloaded" }
  | { readonly kind: "unexpectedError"; readonly message: string | null }
  | { readonly kind: "code"; readonly opener: FailureDialogOpener; readonly answer: FailureAnswer };

/**
 * Picks the dialog for a failed backend call. Without an answer, a connect or receive time-out means the service is
 * overloaded and anything else is unexpected; with an answer, its `code` picks the feature's dialog, and a code the
 * feature does not list shows the backend's `detail` in the unexpected-error dialog.
 */
export function chooseFailureDialog(failure: unknown, table: FailureCodeTable): FailureDialogChoice {
  if (!isHttpFailure(failure)) return { kind: "unexpectedError", message: null };
  const response = failure.response;
  if (!response) {
    const timedOut = failure.kind === "connectionTimeout" || failure.kind === "receiveTimeout";
    return timedOut ? { kind: "serverOverloaded" } : { kind: "unexpectedError", message: null };
  }
  const { code, detail } = readErrorFields(response.data);
  const opener = code === null ? undefined : table[code];
  if (code !== null && opener) return { kind: "code", opener, answer: { code, detail } };
  return { kind: "unexpectedError", message: detail };
}

/** Opens the dialog `chooseFailureDialog` picks; resolves when it has closed. */
export function showFailureDialog(
  navigator: AppNavigator,
  failure: unknown,
  table: FailureCodeTable,
): Promise<unknown> {
  const choice = chooseFailureDialog(failure, table);
  switch (choice.kind) {
    case "serverOverloaded":
      return CustomShowDialog.serverOverloaded(navigator);
    case "unexpectedError":
      return CustomShowDialog.unexpectedError(navigator, choice.message);
    case "code":
      return choice.opener(navigator, choice.answer);
  }
}
