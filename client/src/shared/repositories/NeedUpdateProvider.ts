/**
 * The zone set must be read again from the backend: raised when the status answer brings a new zone stamp, cleared
 * by the zone layer once it has read the set. Lives in memory only, so every start begins with false.
 */
export class NeedUpdateProvider {
  static #instance: NeedUpdateProvider | undefined;
  #needsUpdate = false;

  static get instance(): NeedUpdateProvider {
    NeedUpdateProvider.#instance ??= new NeedUpdateProvider();
    return NeedUpdateProvider.#instance;
  }

  async getState(): Promise<boolean> {
    return this.#needsUpdate;
  }

  async setUpdateState(value: boolean): Promise<void> {
    this.#needsUpdate = value;
  }
}
