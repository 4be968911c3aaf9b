import { type ProviderContainer, stateProvider } from "../container";

/** The last thing said to the rider through the live region; the serial tells a repeat from the same text left over. */
export interface Announcement {
  readonly text: string;
  readonly serial: number;
}

export const announcementProvider = stateProvider<Announcement | null>("announcementProvider", () => null);

/**
 * Says a state change to a rider using a screen reader (a booking made, a ride paused), politely: after what it is
 * reading now. Sighted riders see the change on screen; nothing is drawn for this.
 */
export function announce(container: ProviderContainer, text: string): void {
  const serial = (container.read(announcementProvider)?.serial ?? 0) + 1;
  container.set(announcementProvider, { text, serial });
}
