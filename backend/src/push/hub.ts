import { randomUUID } from "node:crypto";
import { randomToken } from "../auth/secrets.js";
import type { Clock } from "../clock.js";
import { isStoreUnavailable, type Store } from "../db/store.js";
import {
  deleteAllPending,
  insertPending,
  insertPushDevice,
  pushDeviceKnown,
  takePending,
  trimPending,
} from "../db/stores/push.js";

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  sentAt: string;
}

type Listener = (message: PushMessage) => void;

/** Messages kept per device while nobody listens, so a code sent before the stream opens is not lost. */
const pendingCap = 50;
const channel = "push_delivery";
/** How soon a stream's mail is looked for again after the database failed to hand it over. */
const retryDrainMs = 250;

/**
 * The development stand-in for the push service: devices register for a token, listen on a stream,
 * and get every message sent to their token, in order, exactly once.
 *
 * Several backend processes may serve one database, and a device's stream is held by one of them while
 * the message may be sent through another. So a message is always stored first; the store then tells
 * every process the token has mail, and the process holding a stream for it takes the stored messages
 * (taking is one delete, so exactly one process gets each) and writes them to its streams. A message for
 * a token nobody listens to waits in the table until a stream opens.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** One drain at a time per token, so a stream sees its messages in the order they were sent. */
  private readonly draining = new Map<string, Promise<void>>();
  private stopListening: (() => Promise<void>) | null = null;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Starts hearing about mail sent through other processes; call once before serving. */
  async start(): Promise<void> {
    this.stopListening ??= await this.store.subscribe(
      channel,
      (token) => this.drain(token),
      // Word of mail sent while the store was not listening is lost, though the mail itself is stored.
      () => {
        for (const token of this.listeners.keys()) this.drain(token);
      },
    );
  }

  async stop(): Promise<void> {
    const stop = this.stopListening;
    this.stopListening = null;
    await stop?.();
  }

  async register(): Promise<string> {
    const token = randomToken();
    await insertPushDevice(this.store, token, this.clock.nowMs());
    return token;
  }

  async isRegistered(token: string): Promise<boolean> {
    return pushDeviceKnown(this.store, token);
  }

  /** Queues the message for the token's streams; null when the token is unknown. */
  async send(
    token: string,
    data: Record<string, string>,
    notification: PushMessage["notification"],
  ): Promise<PushMessage | null> {
    const message: PushMessage = {
      messageId: randomUUID(),
      data,
      notification,
      sentAt: new Date(this.clock.nowMs()).toISOString(),
    };
    const stored = await this.store.transaction(async () => {
      if (!(await this.isRegistered(token))) return false;
      await this.keep(token, JSON.stringify(message));
      await trimPending(this.store, token, pendingCap);
      await this.store.publish(channel, token);
      return true;
    });
    return stored ? message : null;
  }

  /** Starts listening; messages kept while nobody listened arrive first. Returns the unsubscribe. */
  listen(token: string, listener: Listener): () => void {
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    this.drain(token);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  async clearPending(): Promise<void> {
    await deleteAllPending(this.store);
  }

  private async keep(token: string, message: string): Promise<void> {
    await insertPending(this.store, token, message, this.clock.nowMs());
  }

  /** Takes the token's stored messages when this process holds a stream for it. */
  private drain(token: string): void {
    if (!this.listeners.has(token)) return;
    const previous = this.draining.get(token) ?? Promise.resolve();
    const next = previous
      .then(async () => {
        if (!this.listeners.has(token)) return;
        const rows = await takePending(this.store, token);
        rows.sort((a, b) => a.id - b.id);
        const listeners = [...(this.listeners.get(token) ?? [])];
        if (listeners.length === 0) {
          // The stream closed while its mail was being taken: put the mail back for the next one.
          for (const row of rows) await this.keep(token, row.message);
          return;
        }
        for (const row of rows) {
          const message = JSON.parse(row.message) as PushMessage;
          for (const listener of listeners) listener(message);
        }
      })
      .catch((error: unknown) => {
        // The mail stays stored while the database is away: take it once the database answers again.
        if (isStoreUnavailable(error)) setTimeout(() => this.drain(token), retryDrainMs).unref();
        else this.onError(error);
      })
      .finally(() => {
        if (this.draining.get(token) === next) this.draining.delete(token);
      });
    this.draining.set(token, next);
  }
}
