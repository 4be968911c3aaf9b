import type { LinkHandler, Links } from "../platform/links";

/** The links the app is opened with and handed while it runs, as the test decides. */
export class TestLinks implements Links {
  readonly opened: string[] = [];
  readonly #handlers = new Set<LinkHandler>();
  constructor(public initial = "") {}
  async openExternal(url: string) {
    this.opened.push(url);
    return true;
  }
  initialLink() {
    return this.initial;
  }
  onLink(handler: LinkHandler) {
    this.#handlers.add(handler);
    return () => void this.#handlers.delete(handler);
  }
  get listeners() {
    return this.#handlers.size;
  }
  hand(link: string) {
    for (const handler of [...this.#handlers]) handler(link);
  }
}
