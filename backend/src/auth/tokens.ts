import { createHmac } from "node:crypto";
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
  retried_at: number | null;
  revoked_at: number | null;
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
        `SELECT r.family_id, r.user_id, r.expires_at, r.used_at, r.retried_at, f.revoked_at
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
         WHERE r.hash = ?`,
        [sha256(refreshToken)],
      );
      if (!row || row.revoked_at !== null) throw badRefreshToken();
      const next = this.nextPair(refreshToken);
      if (row.used_at !== null) {
        if (await this.isRetry(row, next, now)) {
          await admit(row.user_id);
          await this.store.run("UPDATE refresh_tokens SET retried_at = ? WHERE hash = ?", [
            now,
            sha256(refreshToken),
          ]);
          return next;
        }
        await this.revokeFamily(row.family_id, now);
        return null;
      }
      if (row.expires_at <= now) throw badRefreshToken();
      await admit(row.user_id);
      await this.store.run("UPDATE refresh_tokens SET used_at = ? WHERE hash = ?", [
        now,
        sha256(refreshToken),
      ]);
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
    const row = await this.store.get<
      UserRow & { token_expires_at: number; token_revoked_at: number | null; token_used_at: number | null }
    >(
      `SELECT u.*, a.expires_at AS token_expires_at, f.revoked_at AS token_revoked_at, a.used_at AS token_used_at
       FROM access_tokens a JOIN token_families f ON f.id = a.family_id JOIN users u ON u.id = a.user_id
       WHERE a.hash = ?`,
      [sha256(accessToken)],
    );
    const now = this.clock.nowMs();
    if (!row || row.token_revoked_at !== null || row.token_expires_at <= now) return null;
    // Noted once per token, so a refresh retried later can tell whether its new pair is in use yet.
    if (row.token_used_at === null) {
      await this.store.run("UPDATE access_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL", [
        now,
        sha256(accessToken),
      ]);
    }
    const { token_expires_at: _expires, token_revoked_at: _revoked, token_used_at: _used, ...user } = row;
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
    const refresh = await this.store.get<{ used_at: number | null; family_id: number }>(
      "SELECT used_at, family_id FROM refresh_tokens WHERE hash = ?",
      [sha256(next.refreshToken)],
    );
    const access = await this.store.get<{ used_at: number | null }>(
      "SELECT used_at FROM access_tokens WHERE hash = ?",
      [sha256(next.accessToken)],
    );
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
