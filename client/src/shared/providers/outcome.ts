/**
 * What a holder's operation came to: done, or refused with the failure. A holder never opens a dialog itself; the
 * screen that called it turns a refusal into one through the failure → dialog function.
 */
export type Outcome = { readonly ok: true } | { readonly ok: false; readonly failure: unknown };

export const done: Outcome = { ok: true };

export function refused(failure: unknown): Outcome {
  return { ok: false, failure };
}
