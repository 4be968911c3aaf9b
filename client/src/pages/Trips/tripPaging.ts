import type { PageData, TripListData } from "../../shared/data";

/**
 * Joins a page's month groups to the ones already shown. The backend groups each page on its own, so a month
 * that runs over a page's edge arrives twice: its second half joins the last group instead of opening a second
 * header for the same month.
 */
export function mergeTripGroups(
  groups: readonly TripListData[],
  incoming: readonly TripListData[],
): TripListData[] {
  const last = groups.at(-1);
  const first = incoming[0];
  if (!last || !first || last.period.year !== first.period.year || last.period.month !== first.period.month) {
    return [...groups, ...incoming];
  }
  const joined: TripListData = {
    period: last.period,
    trips: last.trips === null ? first.trips : [...last.trips, ...(first.trips ?? [])],
  };
  return [...groups.slice(0, -1), joined, ...incoming.slice(1)];
}

const tripsIn = (page: PageData) => page.items.reduce((n, group) => n + (group.trips?.length ?? 0), 0);

export interface TripListState {
  /** Where the next page starts: it moves on only by the trips a page actually brought. */
  readonly offset: number;
  readonly total: number;
  readonly isFirstLoad: boolean;
  /** A page is being fetched. */
  readonly isLoadingMore: boolean;
  /** The page at `offset` failed; it is asked again, at the same offset, when the rider comes back to the end. */
  readonly failed: boolean;
  readonly allShown: boolean;
  readonly groups: readonly TripListData[];
}

export const initialTripListState: TripListState = {
  offset: 0,
  total: 0,
  isFirstLoad: true,
  isLoadingMore: false,
  failed: false,
  allShown: false,
  groups: [],
};

/**
 * The paging of the trip list: one page request at a time; a failed page does not move the offset on; a page
 * with no trips ends the list.
 */
export class TripListPaging {
  #state = initialTripListState;
  readonly #listeners = new Set<() => void>();
  #closed = false;

  constructor(
    private readonly fetchPage: (offset: number) => Promise<PageData>,
    private readonly onFailure: (failure: unknown) => void = () => {},
  ) {}

  get state(): TripListState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Stops results of a request still in flight from landing after the page has gone. */
  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #set(next: Partial<TripListState>): void {
    this.#state = { ...this.#state, ...next };
    for (const listener of this.#listeners) listener();
  }

  /**
   * Asks for the page at the current offset unless one is on its way or the list has ended; answers whether a
   * request was made.
   */
  requestNext(): boolean {
    const state = this.#state;
    if (this.#closed || state.isLoadingMore || state.allShown) return false;
    const offset = state.offset;
    this.#set({ isLoadingMore: true, failed: false });
    this.fetchPage(offset).then(
      (page) => {
        if (this.#closed) return;
        const count = tripsIn(page);
        this.#set({
          isFirstLoad: false,
          isLoadingMore: false,
          total: page.total,
          ...(count === 0
            ? { allShown: true }
            : { groups: mergeTripGroups(this.#state.groups, page.items), offset: offset + count }),
        });
      },
      (failure: unknown) => {
        if (this.#closed) return;
        this.#set({ isFirstLoad: false, isLoadingMore: false, failed: true });
        this.onFailure(failure);
      },
    );
    return true;
  }

  /**
   * The list's end is in view and nothing is pending: a list shorter than the screen never scrolls, so it asks for
   * its next page as soon as one has landed. After a failure it waits for the rider.
   */
  endInView(): void {
    const state = this.#state;
    if (!state.isFirstLoad && !state.failed) this.requestNext();
  }
}
