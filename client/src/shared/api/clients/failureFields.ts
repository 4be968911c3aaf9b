import { readErrorFields } from "../../data";
import { type HttpFailure, isHttpFailure } from "./http";

/**
 * What a failed call carried back: the backend's integer `code` and its `detail` for the rider. `answered` is false
 * when the failure is not an HTTP failure or no answer came at all (time-out, lost connection); then both fields are
 * null. A body without an integer `code` or a text `detail` gives null for that field alone.
 */
export interface FailureFields {
  readonly answered: boolean;
  readonly code: number | null;
  readonly detail: string | null;
  /** The HTTP failure itself, when it is one. */
  readonly failure: HttpFailure | null;
}

/** The one reader of a failure's `code` and `detail`: interceptors, holders and screens all go through it. */
export function readFailure(error: unknown): FailureFields {
  if (!isHttpFailure(error)) return { answered: false, code: null, detail: null, failure: null };
  if (!error.response) return { answered: false, code: null, detail: null, failure: error };
  return { answered: true, ...readErrorFields(error.response.data), failure: error };
}

/** The backend's `code` of a failed call, or null when no answer came or it had none. */
export function failureCode(error: unknown): number | null {
  return readFailure(error).code;
}
