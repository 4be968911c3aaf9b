import { isHttpFailure } from "../../shared/api/clients/http";
import { readErrorFields } from "../../shared/data/common/CommonData";

/** The backend's integer `code` of a failed request, or null when there was no answer or the answer had none. */
export function backendCode(error: unknown): number | null {
  if (!isHttpFailure(error) || !error.response) return null;
  return readErrorFields(error.response.data).code;
}
