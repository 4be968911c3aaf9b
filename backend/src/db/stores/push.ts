/** The push service's devices and the messages kept for them until a stream takes them. */
import type { Store } from "../store.js";

export async function insertPushDevice(store: Store, token: string, now: number): Promise<void> {
  await store.run("INSERT INTO push_devices (token, created_at) VALUES (?, ?)", [token, now]);
}

export async function pushDeviceKnown(store: Store, token: string): Promise<boolean> {
  return (await store.value("SELECT 1 FROM push_devices WHERE token = ?", [token])) !== undefined;
}

export async function insertPending(
  store: Store,
  token: string,
  message: string,
  now: number,
): Promise<void> {
  await store.run("INSERT INTO push_pending (token, message, created_at) VALUES (?, ?, ?)", [
    token,
    message,
    now,
  ]);
}

/** Keeps only the token's latest `cap` messages. */
export async function trimPending(store: Store, token: string, cap: number): Promise<void> {
  await store.run(
    `DELETE FROM push_pending WHERE token = ? AND id NOT IN
           (SELECT id FROM push_pending WHERE token = ? ORDER BY id DESC LIMIT ?)`,
    [token, token, cap],
  );
}

/** Takes (removes and answers) the token's kept messages, in no particular order. */
export async function takePending(store: Store, token: string): Promise<{ id: number; message: string }[]> {
  return store.all<{ id: number; message: string }>(
    "DELETE FROM push_pending WHERE token = ? RETURNING id, message",
    [token],
  );
}

export async function deleteAllPending(store: Store): Promise<void> {
  await store.run("DELETE FROM push_pending");
}
