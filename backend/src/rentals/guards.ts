import { ApiError, ErrorCode } from "../errors.js";
import type { DeletionGuard } from "../users/deletion.js";
import { sessionCount } from "./sessions.js";

/** An account with a booking or a ride still open cannot be deleted: the scooter would stay held or unpaid. */
export const openSessionsGuard: DeletionGuard = (db, user) =>
  sessionCount(db, user.id) > 0
    ? new ApiError(409, ErrorCode.deleteActiveSession, "finish the ride or booking first")
    : null;
