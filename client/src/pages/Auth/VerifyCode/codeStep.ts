import * as Refusal from "@kivra/contract/refusals";
import { failureCode } from "../../../shared/api";
import { l10n } from "../../../shared/l10n";

/** How the code step looks for one way of delivering the code. */
export interface CodeStep {
  readonly cells: number;
  readonly instruction: string;
  /** The resend link's words, to which the countdown is appended. */
  readonly resendLabel: string;
}

const resendCode = `${l10n.verifyCodeResendCode} `;

const steps: Readonly<Record<number, CodeStep>> = {
  0: { cells: 6, instruction: l10n.verifyCodeInstructionSms, resendLabel: resendCode },
  1: { cells: 4, instruction: l10n.verifyCodeInstructionCallDigits, resendLabel: l10n.verifyCodeResendCall },
  2: { cells: 4, instruction: l10n.verifyCodeInstructionCallVoice, resendLabel: l10n.verifyCodeResendCall },
  3: { cells: 6, instruction: l10n.verifyCodeInstructionPush, resendLabel: resendCode },
};

/** A delivery type the app does not know: four cells, the push instruction and the call's resend words. */
const unknownStep: CodeStep = {
  cells: 4,
  instruction: l10n.verifyCodeInstructionPush,
  resendLabel: l10n.verifyCodeResendCall,
};

/** The code step for `authType` (0 SMS, 1 last digits of a call, 2 spoken call, 3 push). */
export function codeStepFor(authType: number): CodeStep {
  return steps[authType] ?? unknownStep;
}

/** The resend link's text: its words followed by the countdown ("00:30", or nothing once it is available). */
export function resendText(authType: number, countdown: string): string {
  return `${codeStepFor(authType).resendLabel}${countdown}`;
}

/** The text under the code cells for a failed code check. SMS and calls word the delivery problems apart. */
export function verifyCodeErrorText(error: unknown, authType: number): string {
  const sms = authType === 0;
  switch (failureCode(error)) {
    case Refusal.wrongCode:
      return l10n.verifyCodeErrorWrongCode;
    case Refusal.undeliverable:
      return sms ? l10n.verifyCodeErrorSmsUndeliverable : l10n.verifyCodeErrorCallUndeliverable;
    case Refusal.tooFrequent:
      return sms ? l10n.verifyCodeErrorTooFrequentSms : l10n.verifyCodeErrorTooFrequentCalls;
    default:
      return l10n.verifyCodeErrorUnknown;
  }
}
