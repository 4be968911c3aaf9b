import type { Clock } from "../clock.js";
import type { Store } from "../db/store.js";
import { badRefreshToken } from "../errors.js";
import type { UserRow } from "../users/users.js";
import { randomToken, sha256 } from "./secrets.js";

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface RefreshRow {
  family_id: number;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/**
 * Tokens are random and only their hashes are stored. Each sign-in opens a family; a refresh spends
 * its token and hands out the next pair of the same family. A spent refresh token coming back means
 * it was copied, so the whole family is revoked and both holders must sign in again.
 */
export class TokenService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  async issue(userId: number): Promise<TokenPair> {
    return this.store.transaction(async () => {
      const now = this.clock.nowMs();
      const familyId = await this.store.value<number>(
        "INSERT INTO token_families (user_id, created_at) VALUES (?, ?) RETURNING id",
        [userId, now],
      );
      return this.issueInFamily(Number(familyId), userId, now);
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
      const row = await this.store.get<RefreshRow>(
        `SELECT r.family_id, r.user_id, r.expires_at, r.used_at, f.revoked_at
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
         WHERE r.hash = ?`,
        [sha256(refreshToken)],
      );
      if (!row || row.revoked_at !== null) throw badRefreshToken();
      if (row.used_at !== null) {
        await this.revokeFamily(row.family_id, now);
        return null;
      }
      if (row.expires_at <= now) throw badRefreshToken();
      await admit(row.user_id);
      await this.store.run("UPDATE refresh_tokens SET used_at = ? WHERE hash = ?", [
        now,
        sha256(refreshToken),
      ]);
      return this.issueInFamily(row.family_id, row.user_id, now);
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
    const row = await this.store.get<UserRow & { token_expires_at: number; token_revoked_at: number | null }>(
      `SELECT u.*, a.expires_at AS token_expires_at, f.revoked_at AS token_revoked_at
       FROM access_tokens a JOIN token_families f ON f.id = a.family_id JOIN users u ON u.id = a.user_id
       WHERE a.hash = ?`,
      [sha256(accessToken)],
    );
    if (!row || row.token_revoked_at !== null || row.token_expires_at <= this.clock.nowMs()) return null;
    const { token_expires_at: _expires, token_revoked_at: _revoked, ...user } = row;
    return user;
  }

  /** Ends every live access token of a rider at once; their refresh tokens keep working. */
  async expireAccessTokens(userId: number): Promise<number> {
    const now = this.clock.nowMs();
    const result = await this.store.run(
      "UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?",
      [now, userId, now],
    );
    return result.changes;
  }

  private async revokeFamily(familyId: number, now: number): Promise<void> {
    await this.store.run("UPDATE token_families SET revoked_at = ? WHERE id = ?", [now, familyId]);
  }

  private async issueInFamily(familyId: number, userId: number, now: number): Promise<TokenPair> {
    const pair = { accessToken: randomToken(), refreshToken: randomToken() };
    await this.store.run(
      "INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)",
      [sha256(pair.accessToken), familyId, userId, now + this.accessTtlSeconds * 1000],
    );
    await this.store.run(
      "INSERT INTO refresh_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)",
      [sha256(pair.refreshToken), familyId, userId, now + this.refreshTtlSeconds * 1000],
    );
    // Long-dead rows are of no use to anyone; trimming them here keeps the tables small.
    const horizon = now - 24 * 3600 * 1000;
    await this.store.run("DELETE FROM access_tokens WHERE expires_at < ?", [horizon]);
    return pair;
  }
}
