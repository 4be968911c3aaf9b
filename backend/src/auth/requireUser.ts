import type { FastifyInstance, preHandlerAsyncHookHandler } from "fastify";
import { badAccessToken, refuse } from "../errors.js";
import type { UserRow } from "../users/users.js";

/** A signed-in rider whose account was deleted or blocked is told so, whatever the request. */
export function assertUsable(user: UserRow): void {
  if (user.deleted_at !== null) throw refuse.deletedUser();
  if (user.blocked !== 0) throw refuse.blockedUser();
}

export function makeRequireUser(app: FastifyInstance): preHandlerAsyncHookHandler {
  return async function requireUser(request) {
    const header = request.headers["api-key"];
    const user = await app.tokens.authenticateRider(typeof header === "string" ? header : "");
    if (!user) throw badAccessToken();
    assertUsable(user);
    request.userId = user.id;
  };
}

/** Header schema of routes behind `requireUser`; an absent key is refused by the check, not the schema. */
export const apiKeyHeaders = {
  type: "object",
  properties: { "api-key": { type: "string", maxLength: 256 } },
} as const;
