import type { Clock } from "../clock.js";
import type { Db } from "../db/index.js";
import { badRefreshToken } from "../errors.js";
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
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  issue(userId: number): TokenPair {
    return this.db.transaction(() => {
      const now = this.clock.nowMs();
      const family = this.db
        .prepare("INSERT INTO token_families (user_id, created_at) VALUES (?, ?)")
        .run(userId, now);
      return this.issueInFamily(Number(family.lastInsertRowid), userId, now);
    })();
  }

  /**
   * Spends a refresh token; answers the new pair, or throws "bad refresh token". `admit` sees the rider
   * first and may refuse (a blocked account): its refusal leaves the token unspent, so the rider is not
   * signed out by a block that is later lifted.
   */
  rotate(refreshToken: string, admit: (userId: number) => void = () => {}): TokenPair {
    return (
      this.db.transaction(() => {
        const now = this.clock.nowMs();
        const row = this.db
          .prepare(
            `SELECT r.family_id, r.user_id, r.expires_at, r.used_at, f.revoked_at
           FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
           WHERE r.hash = ?`,
          )
          .get(sha256(refreshToken)) as RefreshRow | undefined;
        if (!row || row.revoked_at !== null) throw badRefreshToken();
        if (row.used_at !== null) {
          this.revokeFamily(row.family_id, now);
          return null;
        }
        if (row.expires_at <= now) throw badRefreshToken();
        admit(row.user_id);
        this.db
          .prepare("UPDATE refresh_tokens SET used_at = ? WHERE hash = ?")
          .run(now, sha256(refreshToken));
        return this.issueInFamily(row.family_id, row.user_id, now);
      })() ?? this.throwReuse()
    );
  }

  /** The rider an access token belongs to, or null when it is unknown, expired or revoked. */
  authenticate(accessToken: string): number | null {
    if (accessToken === "") return null;
    const row = this.db
      .prepare(
        `SELECT a.user_id, a.expires_at, f.revoked_at
         FROM access_tokens a JOIN token_families f ON f.id = a.family_id
         WHERE a.hash = ?`,
      )
      .get(sha256(accessToken)) as
      | { user_id: number; expires_at: number; revoked_at: number | null }
      | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= this.clock.nowMs()) return null;
    return row.user_id;
  }

  /** Ends every live access token of a rider at once; their refresh tokens keep working. */
  expireAccessTokens(userId: number): number {
    const now = this.clock.nowMs();
    return this.db
      .prepare("UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?")
      .run(now, userId, now).changes;
  }

  private throwReuse(): never {
    // Thrown outside the transaction so the revocation above is committed, not rolled back.
    throw badRefreshToken();
  }

  private revokeFamily(familyId: number, now: number): void {
    this.db.prepare("UPDATE token_families SET revoked_at = ? WHERE id = ?").run(now, familyId);
  }

  private issueInFamily(familyId: number, userId: number, now: number): TokenPair {
    const pair = { accessToken: randomToken(), refreshToken: randomToken() };
    this.db
      .prepare("INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)")
      .run(sha256(pair.accessToken), familyId, userId, now + this.accessTtlSeconds * 1000);
    this.db
      .prepare("INSERT INTO refresh_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)")
      .run(sha256(pair.refreshToken), familyId, userId, now + this.refreshTtlSeconds * 1000);
    // Long-dead rows are of no use to anyone; trimming them here keeps the tables small.
    const horizon = now - 24 * 3600 * 1000;
    this.db.prepare("DELETE FROM access_tokens WHERE expires_at < ?").run(horizon);
    return pair;
  }
}
