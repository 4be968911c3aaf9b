import { readFailure } from "../api";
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

/**
 * What a failure without an HTTP answer shows: "timeouts" is the common rule (a connect or receive time-out means
 * the service is overloaded, anything else is unexpected); the others pick one dialog, or none, for every such
 * failure.
 */
export type NoAnswerChoice = "timeouts" | "serverOverloaded" | "unexpectedError" | "none";

export interface FailureDialogOptions {
  /** Without it, an answer whose code the table does not list shows its `detail` in the unexpected-error dialog. */
  readonly otherCode?: FailureDialogOpener | "none";
  /** Defaults to "timeouts". */
  readonly noAnswer?: NoAnswerChoice;
}

export type FailureDialogChoice =
  | { readonly kind: "none" }
  | { readonly kind: "serverOverloaded" }
  | { readonly kind: "unexpectedError"; readonly message: string | null }
  | { readonly kind: "code"; readonly opener: FailureDialogOpener; readonly answer: FailureAnswer };

const unexpected = (message: string | null): FailureDialogChoice => ({ kind: "unexpectedError", message });

function chooseWithoutAnswer(failure: unknown, choice: NoAnswerChoice): FailureDialogChoice {
  switch (choice) {
    case "none":
      return { kind: "none" };
    case "serverOverloaded":
      return { kind: "serverOverloaded" };
    case "unexpectedError":
      return unexpected(null);
    case "timeouts": {
      const kind = readFailure(failure).failure?.kind;
      return kind === "connectionTimeout" || kind === "receiveTimeout"
        ? { kind: "serverOverloaded" }
        : unexpected(null);
    }
  }
}

/**
 * Picks the dialog for a failed backend call: without an answer as `options.noAnswer` says; with one, its `code`
 * picks the feature's dialog, and a code the feature does not list goes to `options.otherCode` (by default the
 * unexpected-error dialog with the backend's `detail`).
 */
export function chooseFailureDialog(
  failure: unknown,
  table: FailureCodeTable,
  options: FailureDialogOptions = {},
): FailureDialogChoice {
  const { answered, code, detail } = readFailure(failure);
  if (!answered) return chooseWithoutAnswer(failure, options.noAnswer ?? "timeouts");
  const listed = code === null ? undefined : table[code];
  if (code !== null && listed) return { kind: "code", opener: listed, answer: { code, detail } };
  const other = options.otherCode;
  if (other === "none") return { kind: "none" };
  // A body without an integer code cannot reach a feature's opener, which is always given a code.
  if (other && code !== null) return { kind: "code", opener: other, answer: { code, detail } };
  return unexpected(detail);
}

/** Opens the dialog `chooseFailureDialog` picks; resolves when it has closed, at once when there is none. */
export function showFailureDialog(
  navigator: AppNavigator,
  failure: unknown,
  table: FailureCodeTable,
  options?: FailureDialogOptions,
): Promise<unknown> {
  const choice = chooseFailureDialog(failure, table, options);
  switch (choice.kind) {
    case "none":
      return Promise.resolve(undefined);
    case "serverOverloaded":
      return CustomShowDialog.serverOverloaded(navigator);
    case "unexpectedError":
      return CustomShowDialog.unexpectedError(navigator, choice.message);
    case "code":
      return choice.opener(navigator, choice.answer);
  }
}
