import { randomUUID } from "node:crypto";
import { randomToken } from "../auth/secrets.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/index.js";

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  sentAt: string;
}

type Listener = (message: PushMessage) => void;

/** Messages kept per device while nobody listens, so a code sent before the stream opens is not lost. */
const pendingCap = 50;

/**
 * The development stand-in for the push service: devices register for a token, listen on a stream,
 * and get every message sent to their token, in order, exactly once.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly pending = new Map<string, PushMessage[]>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  register(): string {
    const token = randomToken();
    this.db
      .prepare("INSERT INTO push_devices (token, created_at) VALUES (?, ?)")
      .run(token, this.clock.nowMs());
    return token;
  }

  isRegistered(token: string): boolean {
    return this.db.prepare("SELECT 1 FROM push_devices WHERE token = ?").get(token) !== undefined;
  }

  /** Delivers to every open stream of the token, or keeps the message until one opens. */
  send(
    token: string,
    data: Record<string, string>,
    notification: PushMessage["notification"],
  ): PushMessage | null {
    if (!this.isRegistered(token)) return null;
    const message: PushMessage = {
      messageId: randomUUID(),
      data,
      notification,
      sentAt: new Date(this.clock.nowMs()).toISOString(),
    };
    const listeners = this.listeners.get(token);
    if (listeners && listeners.size > 0) {
      for (const listener of listeners) listener(message);
    } else {
      const queue = this.pending.get(token) ?? [];
      queue.push(message);
      if (queue.length > pendingCap) queue.shift();
      this.pending.set(token, queue);
    }
    return message;
  }

  /** Starts listening; messages kept while nobody listened arrive first. Returns the unsubscribe. */
  listen(token: string, listener: Listener): () => void {
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    const queued = this.pending.get(token);
    if (queued) {
      this.pending.delete(token);
      for (const message of queued) listener(message);
    }
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  clearPending(): void {
    this.pending.clear();
  }
}
