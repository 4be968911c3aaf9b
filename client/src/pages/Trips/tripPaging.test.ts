/*
 * Checks how month groups are joined across pages and how the pager moves through a list. The
 * pager runs against a fake backend that holds every request until the test releases it, so the
 * state can be examined while a page is still on its way. A typical step is requestNext or
 * endInView, then answer, then a look at the state and at the offsets asked.
 */
import { describe, expect, it } from "vitest";
import type { PageData, TripListData } from "../../shared/data/trip";
import { mergeTripGroups, TripListPaging } from "./tripPaging";

const trip = (sid: string) => ({
  deviceCode: "AB12",
  sid,
  startAt: "2024-05-01T10:00:00+03:00",
  finishAt: null,
});
/**
 * Passing null builds a group without a trip list, which the merge treats separately from a list
 * of trips.
 */
const group = (year: number, month: number, sids: string[] | null): TripListData => ({
  period: { year, month },
  trips: sids === null ? null : sids.map(trip),
});
/**
 * Flattens groups to short strings for comparison; an array inside a template joins with commas,
 * giving "2024-5:b,c,d".
 */
const shape = (groups: readonly TripListData[]) =>
  groups.map(
    (g) => `${g.period.year}-${g.period.month}:${g.trips === null ? "none" : g.trips.map((t) => t.sid)}`,
  );

describe("mergeTripGroups", () => {
  // Columns are the case name, the groups shown, the incoming page and the expected result. The
  // two null cases make sure that a missing list on one side does not lose the trips of the other.
  it.each([
    ["nothing shown yet", [], [group(2024, 5, ["a"])], ["2024-5:a"]],
    ["an empty page", [group(2024, 5, ["a"])], [], ["2024-5:a"]],
    [
      "the same month continues",
      [group(2024, 6, ["a"]), group(2024, 5, ["b"])],
      [group(2024, 5, ["c", "d"]), group(2024, 4, ["e"])],
      ["2024-6:a", "2024-5:b,c,d", "2024-4:e"],
    ],
    ["a new month starts", [group(2024, 5, ["a"])], [group(2024, 4, ["b"])], ["2024-5:a", "2024-4:b"]],
    [
      "the same month of another year",
      [group(2024, 5, ["a"])],
      [group(2023, 5, ["b"])],
      ["2024-5:a", "2023-5:b"],
    ],
    ["the last group had no trip list", [group(2024, 5, null)], [group(2024, 5, ["b"])], ["2024-5:b"]],
    [
      "the page's first group has no trip list",
      [group(2024, 5, ["a"])],
      [group(2024, 5, null)],
      ["2024-5:a"],
    ],
  ])("%s", (_, groups, incoming, merged) => {
    expect(shape(mergeTripGroups(groups, incoming))).toEqual(merged);
  });
});

/** A backend of `total` trips, one a day back from 31 May, that answers only when told to. */
function fakeBackend(total: number) {
  const asked: number[] = [];
  const pending: { offset: number; settle: (fail: boolean) => void }[] = [];
  // The promise body runs at once, so an offset is in asked before requestNext returns and can be
  // checked without waiting.
  const fetchPage = (offset: number) =>
    new Promise<PageData>((resolve, reject) => {
      asked.push(offset);
      pending.push({
        offset,
        settle: (fail) => {
          if (fail) return reject(new Error("no answer"));
          // At most 12 trips a page: of 30 trips, offset 24 brings 6 and offset 30 brings none.
          const sids = Array.from(
            { length: Math.max(0, Math.min(12, total - offset)) },
            (_, i) => offset + i,
          );
          const items: TripListData[] = [];
          for (const n of sids) {
            // Trips 0 to 7 fall in May, 8 to 19 in April and the rest in March. Pages break at 12
            // and 24, so with 30 trips both April and March are split over two pages and exercise
            // the merge.
            const month = n < 8 ? 5 : n < 20 ? 4 : 3;
            const last = items.at(-1);
            if (last?.period.month === month) (last.trips as unknown[]).push(trip(`t${n}`));
            else items.push(group(2024, month, [`t${n}`]));
          }
          resolve({ items, total, limit: 12, offset });
        },
      });
    });
  // Releases the oldest request, then waits one timer turn so that the pager's promise callbacks
  // have run before the test goes on. Having nothing to release is an error, so a request that was
  // not made fails the test.
  const answer = async (fail = false) => {
    const next = pending.shift();
    if (!next) throw new Error("nothing was asked");
    next.settle(fail);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetchPage, answer };
}

const sidsOf = (paging: TripListPaging) =>
  paging.state.groups.flatMap((g) => (g.trips ?? []).map((t) => t.sid));

describe("TripListPaging", () => {
  it("pages to the empty page, with one header per month and every trip once", async () => {
    const backend = fakeBackend(30);
    const paging = new TripListPaging(backend.fetchPage);
    paging.requestNext();
    // While a page is on its way, reaching the end again asks nothing more.
    expect(paging.requestNext()).toBe(false);
    await backend.answer();
    // The three rounds ask at 12, 24 and 30. The last page is empty, and that is what ends the
    // list, not the total.
    for (let k = 0; k < 3; k++) {
      expect(paging.requestNext()).toBe(true);
      await backend.answer();
    }
    expect(backend.asked).toEqual([0, 12, 24, 30]);
    expect(paging.state.allShown).toBe(true);
    expect(paging.state.isLoadingMore).toBe(false);
    expect(sidsOf(paging)).toEqual(Array.from({ length: 30 }, (_, i) => `t${i}`));
    expect(paging.state.groups.map((g) => g.period.month)).toEqual([5, 4, 3]);
    expect(paging.requestNext()).toBe(false);
  });

  it("asks a failed later page again at the same offset, and skips no trip", async () => {
    const backend = fakeBackend(20);
    const failures: unknown[] = [];
    const paging = new TripListPaging(backend.fetchPage, (f) => failures.push(f));
    paging.requestNext();
    await backend.answer();
    paging.requestNext();
    // The page at 12 fails, so the offset stays at 12 and the retry below asks for the same trips.
    await backend.answer(true);
    expect(failures).toHaveLength(1);
    expect(paging.state.failed).toBe(true);
    // The end still in view does not hammer the backend after a failure.
    paging.endInView();
    expect(backend.asked).toEqual([0, 12]);
    paging.requestNext();
    await backend.answer();
    expect(backend.asked).toEqual([0, 12, 12]);
    expect(sidsOf(paging)).toEqual(Array.from({ length: 20 }, (_, i) => `t${i}`));
  });

  it("lets a short list ask for its next page without scrolling", async () => {
    const backend = fakeBackend(3);
    const paging = new TripListPaging(backend.fetchPage);
    // Before the first page has landed endInView does nothing; the first request has to be made
    // with requestNext.
    paging.endInView();
    expect(backend.asked).toEqual([]);
    paging.requestNext();
    await backend.answer();
    // Three trips are shown, so this asks at offset 3 and gets the empty page that ends the list.
    paging.endInView();
    await backend.answer();
    expect(backend.asked).toEqual([0, 3]);
    expect(paging.state.allShown).toBe(true);
  });

  it("tells a failed first page from an empty history", async () => {
    const empty = fakeBackend(0);
    const none = new TripListPaging(empty.fetchPage);
    none.requestNext();
    await empty.answer();
    // Both outcomes leave no groups and a finished first load; only failed and allShown tell them
    // apart.
    expect(none.state).toMatchObject({ isFirstLoad: false, failed: false, allShown: true, groups: [] });

    const broken = fakeBackend(5);
    const paging = new TripListPaging(broken.fetchPage);
    paging.requestNext();
    await broken.answer(true);
    expect(paging.state).toMatchObject({ isFirstLoad: false, failed: true, allShown: false, offset: 0 });
    paging.requestNext();
    await broken.answer();
    expect(sidsOf(paging)).toHaveLength(5);
  });

  it("drops an answer that lands after the page has gone", async () => {
    const backend = fakeBackend(5);
    const paging = new TripListPaging(backend.fetchPage);
    paging.requestNext();
    // Closing comes between the request and its answer, so the page that arrives must leave the
    // groups untouched.
    paging.close();
    await backend.answer();
    expect(paging.state.groups).toEqual([]);
  });
});
