import { SecureStorageRepository } from "./SecureStorageRepository";

let read: Promise<string> | undefined;

/**
 * The stored access token as a start reads it: one read, and one decryption, shared by the page's first script and
 * the app's start-up. "" when there is none or it cannot be read.
 */
export function startupAccessToken(): Promise<string> {
  read ??= new SecureStorageRepository().readAccessToken().catch(() => "");
  return read;
}
