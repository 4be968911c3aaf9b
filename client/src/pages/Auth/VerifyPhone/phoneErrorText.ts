import * as Refusal from "@kivra/contract/refusals";
import { failureCode } from "../../../shared/api";
import { startL10n as l10n } from "../../../shared/l10n";

/** The text under the number row for a failed code request; `supportLink` ends it with the link to support. */
export interface PhoneError {
  /** The words before the link (or all of them), lines apart with "\n". */
  readonly text: string;
  readonly supportLink: boolean;
}

export function phoneErrorFor(error: unknown): PhoneError {
  switch (failureCode(error)) {
    case Refusal.undeliverable:
      return { text: `${l10n.authErrorSmsUndeliverable}\n${l10n.authErrorPleaseContact}`, supportLink: true };
    case Refusal.tooFrequent:
      return { text: `${l10n.authErrorTooFrequentSms}\n${l10n.authErrorPleaseWait}`, supportLink: false };
    case Refusal.blockedPhone:
      return { text: `${l10n.authErrorBlocked}\n${l10n.authErrorPleaseContact}`, supportLink: true };
    default:
      return { text: `${l10n.authErrorWrongNumber}${l10n.authErrorContact}`, supportLink: true };
  }
}
