import { randomUUID } from "node:crypto";
import { randomToken } from "../auth/secrets.js";
import type { Clock } from "../clock.js";
import type { Store } from "../db/store.js";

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
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async register(): Promise<string> {
    const token = randomToken();
    await this.store.run("INSERT INTO push_devices (token, created_at) VALUES (?, ?)", [
      token,
      this.clock.nowMs(),
    ]);
    return token;
  }

  async isRegistered(token: string): Promise<boolean> {
    return (await this.store.get("SELECT 1 FROM push_devices WHERE token = ?", [token])) !== undefined;
  }

  /** Delivers to every open stream of the token, or keeps the message until one opens. */
  async send(
    token: string,
    data: Record<string, string>,
    notification: PushMessage["notification"],
  ): Promise<PushMessage | null> {
    if (!(await this.isRegistered(token))) return null;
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
