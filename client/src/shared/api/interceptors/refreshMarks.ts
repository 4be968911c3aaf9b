/**
 * Marks in a request's `extra` that the token refresh reads. A repeated request is not refreshed again, so a
 * backend that keeps refusing the new token cannot drive the client round in circles; the refresh call itself is
 * never refreshed, since it would wait for itself.
 */
export const refreshMarks = {
  repeated: "tokenRefresh.repeated",
  noRefresh: "tokenRefresh.skip",
} as const;
