import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import type { Store } from "../db/store.js";
import { emptyInbox, inboxCodeOf, keepInboxCode } from "../db/stores/development.js";

export interface SentCode {
  code: string;
  authType: number;
}

/**
 * The last code sent to each phone, for the development inbox. It lives in the database so that every
 * backend process can show a code another one sent, sealed (AES-256-GCM, the phone bound in as
 * associated data) with a key drawn from the code key, so the database alone shows no code.
 */
export class DevInbox {
  private readonly key: Buffer;

  constructor(
    private readonly store: Store,
    codeKey: Buffer,
  ) {
    this.key = createHmac("sha256", codeKey).update("kivra development inbox").digest();
  }

  async record(phone: string, sent: SentCode, now: number): Promise<void> {
    await keepInboxCode(this.store, phone, this.seal(phone, sent), now);
  }

  async last(phone: string): Promise<SentCode | undefined> {
    const sealed = await inboxCodeOf(this.store, phone);
    return sealed === undefined ? undefined : this.open(phone, sealed);
  }

  async clear(): Promise<void> {
    await emptyInbox(this.store);
  }

  private seal(phone: string, sent: SentCode): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    cipher.setAAD(Buffer.from(phone));
    const body = Buffer.concat([cipher.update(JSON.stringify(sent), "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
  }

  /** A row sealed under another key (the key file was replaced) reads as no code rather than failing. */
  private open(phone: string, sealed: string): SentCode | undefined {
    try {
      const raw = Buffer.from(sealed, "base64url");
      const decipher = createDecipheriv("aes-256-gcm", this.key, raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(phone));
      decipher.setAuthTag(raw.subarray(12, 28));
      const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
      return JSON.parse(text) as SentCode;
    } catch {
      return undefined;
    }
  }
}
