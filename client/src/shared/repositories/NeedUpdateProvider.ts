import { provider } from "../container";

/**
 * The zone set must be read again from the backend: raised when the status answer brings a new zone stamp, cleared
 * by the zone layer once it has read the set. Lives in memory only, so every start begins with false.
 */
export class NeedUpdateProvider {
  #needsUpdate = false;

  async getState(): Promise<boolean> {
    return this.#needsUpdate;
  }

  async setUpdateState(value: boolean): Promise<void> {
    this.#needsUpdate = value;
  }
}

/** The app run's one flag: the splash's status answer raises it, the map's zone layer reads and clears it. */
export const needUpdateProvider = provider("needUpdateProvider", () => new NeedUpdateProvider());
