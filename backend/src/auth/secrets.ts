import { createHash, createHmac, randomBytes } from "node:crypto";
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * A one-time code has few digits, so a plain hash of it could be reversed by trying them all. Codes are
 * hashed with a key kept in its own file beside the database, made on first start; a copy of the
 * database alone reveals no code.
 */
export function loadCodeKey(dataDir: string): Buffer {
  const file = join(dataDir, "code.key");
  try {
    const existing = readKey(file);
    if (existing) return existing;
    const key = randomBytes(32);
    // With the data in PostgreSQL nothing else makes the data folder.
    mkdirSync(dataDir, { recursive: true });
    // Several processes may start on one new folder at once. The key is written aside and linked into place,
    // which fails if another got there first: every process then uses the one key that was kept, never a
    // half-written file or a key of its own that no other process knows.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
    writeFileSync(draft, key.toString("base64"), { mode: 0o600 });
    try {
      linkSync(draft, file);
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const kept = readKey(file);
      if (kept) return kept;
      // A file too short to be a key (an unfinished copy): replaced, as a missing one is made.
      renameSync(draft, file);
      return key;
    } finally {
      rmSync(draft, { force: true });
    }
  } catch (error) {
    throw new Error(
      `The code key file ${file} cannot be read or written: ${error instanceof Error ? error.message : error}`,
    );
  }
}

/** The key in the file, or null when there is none or it is too short to use. */
function readKey(file: string): Buffer | null {
  if (!existsSync(file)) return null;
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
  return key.length >= 32 ? key : null;
}

export function hashCode(key: Buffer, phone: string, code: string): string {
  return createHmac("sha256", key).update(`${phone}:${code}`).digest("hex");
}
