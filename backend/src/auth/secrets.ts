import { createHash, createHmac, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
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
    if (existsSync(file)) {
      const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
      if (key.length >= 32) return key;
    }
    const key = randomBytes(32);
    // With the data in PostgreSQL nothing else makes the data folder.
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, key.toString("base64"), { mode: 0o600 });
    return key;
  } catch (error) {
    throw new Error(
      `The code key file ${file} cannot be read or written: ${error instanceof Error ? error.message : error}`,
    );
  }
}

export function hashCode(key: Buffer, phone: string, code: string): string {
  return createHmac("sha256", key).update(`${phone}:${code}`).digest("hex");
}
