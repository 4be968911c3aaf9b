import { createHmac } from "node:crypto";
import type { Clock } from "../clock.js";
import type { Store } from "../db/store.js";
import {
  accessTokenState,
  deleteAccessTokensExpiredBefore,
  expireAccessTokensOf,
  insertFamily,
  insertTokenPair,
  markAccessUsed,
  markRefreshRetried,
  markRefreshUsed,
  type RefreshRow,
  refreshTokenByHash,
  refreshTokenState,
  revokeFamily,
  riderOfAccessToken,
} from "../db/stores/auth.js";
import { badRefreshToken } from "../errors.js";
import type { UserRow } from "../users/users.js";
import { randomToken, sha256 } from "./secrets.js";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Tokens are random and only their hashes are stored. Each sign-in opens a family; a refresh spends
 * its token and hands out the next pair of the same family. A spent refresh token coming back means
 * it was copied, so the whole family is revoked and both holders must sign in again, with one exception:
 * the app retries a refresh whose answer it lost (and may send two at once), so the token just spent is
 * taken once more within a short grace, answered with the very pair it gave, while no one has used that
 * pair. The pair a refresh token leads to is derived from it with a key of the service's own, so the
 * retry can be answered without keeping any token but as its hash.
 */
export class TokenService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly key: Buffer,
    private readonly retryGraceMs: number,
  ) {}

  async issue(userId: number): Promise<TokenPair> {
    return this.store.transaction(async () => {
      const now = this.clock.nowMs();
      const familyId = await insertFamily(this.store, userId, now);
      return this.issueInFamily(familyId, userId, now);
    });
  }

  /**
   * Spends a refresh token; answers the new pair, or throws "bad refresh token". `admit` sees the rider
   * first and may refuse (a blocked account): its refusal leaves the token unspent, so the rider is not
   * signed out by a block that is later lifted.
   */
  async rotate(
    refreshToken: string,
    admit: (userId: number) => Promise<void> | void = () => {},
  ): Promise<TokenPair> {
    const pair = await this.store.transaction(async () => {
      const now = this.clock.nowMs();
      const row = await refreshTokenByHash(this.store, sha256(refreshToken));
      if (!row || row.revoked_at !== null) throw badRefreshToken();
      const next = this.nextPair(refreshToken);
      if (row.used_at !== null) {
        if (await this.isRetry(row, next, now)) {
          await admit(row.user_id);
          await markRefreshRetried(this.store, sha256(refreshToken), now);
          return next;
        }
        await revokeFamily(this.store, row.family_id, now);
        return null;
      }
      if (row.expires_at <= now) throw badRefreshToken();
      await admit(row.user_id);
      await markRefreshUsed(this.store, sha256(refreshToken), now);
      return this.issueInFamily(row.family_id, row.user_id, now, next);
    });
    // Thrown outside the transaction so the revocation above is committed, not rolled back.
    if (pair === null) throw badRefreshToken();
    return pair;
  }

  /**
   * The rider a live access token belongs to (null when it is unknown, expired or revoked), read with the
   * token in one statement: every signed-in request
   * asks this first, and over a network a second round trip would cost more than the rest of most requests.
   */
  async authenticateRider(accessToken: string): Promise<UserRow | null> {
    if (accessToken === "") return null;
    const row = await riderOfAccessToken(this.store, sha256(accessToken));
    const now = this.clock.nowMs();
    if (!row || row.token_revoked_at !== null || row.token_expires_at <= now) return null;
    // Noted once per token, so a refresh retried later can tell whether its new pair is in use yet.
    if (row.token_used_at === null) {
      await markAccessUsed(this.store, sha256(accessToken), now);
    }
    const { token_expires_at: _expires, token_revoked_at: _revoked, token_used_at: _used, ...user } = row;
    return user;
  }

  /** Ends every live access token of a rider at once; their refresh tokens keep working. */
  async expireAccessTokens(userId: number): Promise<number> {
    const now = this.clock.nowMs();
    return expireAccessTokensOf(this.store, userId, now);
  }

  /** The pair a refresh token leads to: unguessable without the token and the service's key. */
  private nextPair(refreshToken: string): TokenPair {
    const derive = (use: string) =>
      createHmac("sha256", this.key).update(`${use}:${refreshToken}`).digest("base64url");
    return { accessToken: derive("next access"), refreshToken: derive("next refresh") };
  }

  /**
   * A spent refresh token is a retry, not a copy, when it comes back once, soon after it was spent, and the pair
   * it gave is still untouched: its refresh token unspent, its access token never presented.
   */
  private async isRetry(row: RefreshRow, next: TokenPair, now: number): Promise<boolean> {
    if (row.retried_at !== null || row.used_at === null || now - row.used_at > this.retryGraceMs)
      return false;
    const refresh = await refreshTokenState(this.store, sha256(next.refreshToken));
    const access = await accessTokenState(this.store, sha256(next.accessToken));
    return (
      refresh !== undefined &&
      refresh.family_id === row.family_id &&
      refresh.used_at === null &&
      access !== undefined &&
      access.used_at === null
    );
  }

  private async issueInFamily(
    familyId: number,
    userId: number,
    now: number,
    pair: TokenPair = { accessToken: randomToken(), refreshToken: randomToken() },
  ): Promise<TokenPair> {
    await insertTokenPair(this.store, {
      familyId,
      userId,
      accessHash: sha256(pair.accessToken),
      accessExpiresAt: now + this.accessTtlSeconds * 1000,
      refreshHash: sha256(pair.refreshToken),
      refreshExpiresAt: now + this.refreshTtlSeconds * 1000,
    });
    // Long-dead rows are of no use to anyone; trimming them here keeps the tables small.
    const horizon = now - 24 * 3600 * 1000;
    await deleteAccessTokensExpiredBefore(this.store, horizon);
    return pair;
  }
}
