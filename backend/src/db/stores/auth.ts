/**
 * Signing in: one-time codes, wrong entries, the shared hit counters, and the token families with their
 * tokens (held only as hashes).
 */
import type { Store } from "../store.js";
import type { UserRow } from "./users.js";

// One-time codes.

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Every code of the phone not yet spent stops working at `now`. */
export async function spendCodesOf(store: Store, phone: string, now: number): Promise<void> {
  await store.run("UPDATE auth_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL", [now, phone]);
}

export interface NewCode {
  phone: string;
  codeHash: string;
  authType: number;
  pushToken: string | null;
  address: string;
  createdAt: number;
  expiresAt: number;
}

export async function insertCode(store: Store, c: NewCode): Promise<void> {
  await store.run(
    `INSERT INTO auth_codes (phone, code_hash, auth_type, push_token, address, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [c.phone, c.codeHash, c.authType, c.pushToken, c.address, c.createdAt, c.expiresAt],
  );
}

export async function deleteCodesMadeBefore(store: Store, before: number): Promise<void> {
  await store.run("DELETE FROM auth_codes WHERE created_at < ?", [before]);
}

/** The push token of the phone's latest code asked from `address` after `since`, if it carried one. */
export async function latestCodePushToken(
  store: Store,
  phone: string,
  address: string,
  since: number,
): Promise<string | null> {
  const token = await store.value(
    `SELECT push_token FROM auth_codes
       WHERE phone = ? AND address = ? AND push_token IS NOT NULL AND created_at > ?
       ORDER BY id DESC LIMIT 1`,
    [phone, address, since],
  );
  return typeof token === "string" ? token : null;
}

/** The phone's latest code not yet spent. */
export async function currentCode(store: Store, phone: string): Promise<CodeRow | undefined> {
  return store.get<CodeRow>(
    "SELECT id, code_hash, expires_at, attempts FROM auth_codes WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1",
    [phone],
  );
}

export async function spendCode(store: Store, codeId: number, now: number): Promise<void> {
  await store.run("UPDATE auth_codes SET used_at = ? WHERE id = ?", [now, codeId]);
}

/** Counts a wrong entry of the code: `attempts` now, and spent at `spentAt` when it is its last. */
export async function countCodeAttempt(
  store: Store,
  codeId: number,
  attempts: number,
  spentAt: number | null,
): Promise<void> {
  if (spentAt === null)
    await store.run("UPDATE auth_codes SET attempts = ? WHERE id = ?", [attempts, codeId]);
  else
    await store.run("UPDATE auth_codes SET attempts = ?, used_at = ? WHERE id = ?", [
      attempts,
      spentAt,
      codeId,
    ]);
}

// Wrong entries and the shared hit counters.

/** When the latest hit of `bucket` for `key` was, or null. */
export async function latestHit(store: Store, bucket: string, key: string): Promise<number | null> {
  const at = await store.value("SELECT max(at) FROM rate_hits WHERE bucket = ? AND key = ?", [bucket, key]);
  return at === null || at === undefined ? null : Number(at);
}

/** The phone's wrong entries after `since`: how many, and when the latest was (null with none). */
export async function phoneFailuresSince(
  store: Store,
  phone: string,
  since: number,
): Promise<{ failures: number; last: number | null }> {
  const row = await store.get<{ failures: number | string; last: number | string | null }>(
    "SELECT count(*) AS failures, max(at) AS last FROM sign_in_failures WHERE phone = ? AND at > ?",
    [phone, since],
  );
  const last = row?.last;
  return {
    failures: Number(row?.failures ?? 0),
    last: last === null || last === undefined ? null : Number(last),
  };
}

export async function addressFailuresSince(store: Store, address: string, since: number): Promise<number> {
  return Number(
    await store.value("SELECT count(*) FROM sign_in_failures WHERE address = ? AND at > ?", [address, since]),
  );
}

export async function insertFailure(store: Store, phone: string, address: string, at: number): Promise<void> {
  await store.run("INSERT INTO sign_in_failures (phone, address, at) VALUES (?, ?, ?)", [phone, address, at]);
}

export async function deleteFailuresUpTo(store: Store, upTo: number): Promise<void> {
  await store.run("DELETE FROM sign_in_failures WHERE at <= ?", [upTo]);
}

export async function deleteAllFailures(store: Store): Promise<void> {
  await store.run("DELETE FROM sign_in_failures");
}

/** Hits of `bucket` for `key` after `since`, counted up to `limit` at most. */
export async function hitsSince(
  store: Store,
  bucket: string,
  key: string,
  since: number,
  limit: number,
): Promise<number> {
  const hits = await store.value<number>(
    `SELECT COUNT(*) FROM (SELECT 1 FROM rate_hits WHERE bucket = ? AND key = ? AND at > ? LIMIT ?) AS recent`,
    [bucket, key, since, limit],
  );
  return Number(hits ?? 0);
}

export async function insertHit(store: Store, bucket: string, key: string, at: number): Promise<void> {
  await store.run("INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)", [bucket, key, at]);
}

export async function deleteHitsOf(store: Store, bucket: string): Promise<void> {
  await store.run("DELETE FROM rate_hits WHERE bucket = ?", [bucket]);
}

/** Drops the hits of `bucket` up to `upTo`, and besides those of `key` when one is given. */
export async function deleteHitsUpTo(
  store: Store,
  bucket: string,
  upTo: number,
  key?: string,
): Promise<void> {
  if (key === undefined)
    await store.run("DELETE FROM rate_hits WHERE bucket = ? AND at <= ?", [bucket, upTo]);
  else
    await store.run("DELETE FROM rate_hits WHERE bucket = ? AND (key = ? OR at <= ?)", [bucket, key, upTo]);
}

export async function keysOfBucket(store: Store, bucket: string): Promise<number> {
  return Number(
    (await store.value<number>("SELECT COUNT(DISTINCT key) FROM rate_hits WHERE bucket = ?", [bucket])) ?? 0,
  );
}

// Tokens.

export interface RefreshRow {
  family_id: number;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  retried_at: number | null;
  revoked_at: number | null;
}

export async function insertFamily(store: Store, userId: number, now: number): Promise<number> {
  const id = await store.value<number>(
    "INSERT INTO token_families (user_id, created_at) VALUES (?, ?) RETURNING id",
    [userId, now],
  );
  return Number(id);
}

/** A refresh token by its hash, with whether its family is revoked. */
export async function refreshTokenByHash(store: Store, hash: string): Promise<RefreshRow | undefined> {
  return store.get<RefreshRow>(
    `SELECT r.family_id, r.user_id, r.expires_at, r.used_at, r.retried_at, f.revoked_at
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
         WHERE r.hash = ?`,
    [hash],
  );
}

export async function markRefreshRetried(store: Store, hash: string, now: number): Promise<void> {
  await store.run("UPDATE refresh_tokens SET retried_at = ? WHERE hash = ?", [now, hash]);
}

export async function markRefreshUsed(store: Store, hash: string, now: number): Promise<void> {
  await store.run("UPDATE refresh_tokens SET used_at = ? WHERE hash = ?", [now, hash]);
}

export type RiderOfToken = UserRow & {
  token_expires_at: number;
  token_revoked_at: number | null;
  token_used_at: number | null;
};

/** The rider an access token (by its hash) belongs to, with the token's state, in one statement. */
export async function riderOfAccessToken(store: Store, hash: string): Promise<RiderOfToken | undefined> {
  return store.get<RiderOfToken>(
    `SELECT u.*, a.expires_at AS token_expires_at, f.revoked_at AS token_revoked_at, a.used_at AS token_used_at
       FROM access_tokens a JOIN token_families f ON f.id = a.family_id JOIN users u ON u.id = a.user_id
       WHERE a.hash = ?`,
    [hash],
  );
}

/** Notes the access token's first use at `now`; a later use keeps the first. */
export async function markAccessUsed(store: Store, hash: string, now: number): Promise<void> {
  await store.run("UPDATE access_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL", [now, hash]);
}

/** Ends at `now` every access token of the rider still live; answers how many. */
export async function expireAccessTokensOf(store: Store, userId: number, now: number): Promise<number> {
  const result = await store.run(
    "UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?",
    [now, userId, now],
  );
  return result.changes;
}

export async function revokeFamily(store: Store, familyId: number, now: number): Promise<void> {
  await store.run("UPDATE token_families SET revoked_at = ? WHERE id = ?", [now, familyId]);
}

export async function refreshTokenState(
  store: Store,
  hash: string,
): Promise<{ used_at: number | null; family_id: number } | undefined> {
  return store.get<{ used_at: number | null; family_id: number }>(
    "SELECT used_at, family_id FROM refresh_tokens WHERE hash = ?",
    [hash],
  );
}

export async function accessTokenState(
  store: Store,
  hash: string,
): Promise<{ used_at: number | null } | undefined> {
  return store.get<{ used_at: number | null }>("SELECT used_at FROM access_tokens WHERE hash = ?", [hash]);
}

export interface NewTokenPair {
  familyId: number;
  userId: number;
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
  refreshExpiresAt: number;
}

export async function insertTokenPair(store: Store, p: NewTokenPair): Promise<void> {
  await store.run("INSERT INTO access_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)", [
    p.accessHash,
    p.familyId,
    p.userId,
    p.accessExpiresAt,
  ]);
  await store.run("INSERT INTO refresh_tokens (hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)", [
    p.refreshHash,
    p.familyId,
    p.userId,
    p.refreshExpiresAt,
  ]);
}

export async function deleteAccessTokensExpiredBefore(store: Store, before: number): Promise<void> {
  await store.run("DELETE FROM access_tokens WHERE expires_at < ?", [before]);
}
