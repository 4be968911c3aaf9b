/*
 * Shows the rider's trips grouped by month and fetches them page by page. An effect builds a
 * TripListPaging around the container's trip notifier; that object owns the list state, and
 * useSyncExternalStore redraws the screen when it changes. The effect also makes the first
 * request. Later ones come from a scroll that arrives at the end, from an effect that finds the
 * end in view already, or from a retry button. Tapping a row opens the details sheet for that
 * trip's sid.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useContainer, useWatch } from "../../shared/container";
import { closePage, PopUp, showFailureDialog } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout, SysTopSpaceLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import { BackArrowButtonFeature, ProgressCircle } from "../../shared/ui_kit";
import { monthHeader } from "../../shared/utils";
import { TripInfoPopUp } from "./features/tripInfo/TripInfoPopUp";
import { TripListPlaceholder } from "./features/tripList/TripListPlaceholder";
import { TripRow } from "./features/tripList/TripRow";
import { TripsFailure } from "./features/tripList/TripsFailure";
import { initialTripListState, TripListPaging } from "./tripPaging";
import { tripProvider } from "./tripProviders";

/** How close to the bottom counts as the end of the list, for fractional scroll positions. */
const END_SLACK_PX = 2;

/**
 * Stands in until the effect has made the real paging. Being one shared object, it keeps the
 * subscribe callback and the snapshot identical between renders, and its initial state shows the
 * placeholder.
 */
const noPaging = {
  state: initialTripListState,
  subscribe: () => () => {},
};

export function TripScreen() {
  const navigator = useNavigator();
  const container = useContainer();
  // Watching keeps the page's holder alive for as long as the page. The holder is reached through the container
  // at each request: the one made during the first render may be discarded before the page has mounted.
  useWatch(tripProvider);
  const [paging, setPaging] = useState<TripListPaging | null>(null);
  const source = paging ?? noPaging;
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => source.subscribe(onChange), [source]),
    () => source.state,
  );
  const listRef = useRef<HTMLDivElement>(null);
  const wasAtEnd = useRef(false);

  // Each run owns one paging object. The cleanup closes it, so a page that arrives after
  // unmounting changes nothing and opens no dialog.
  useEffect(() => {
    const made = new TripListPaging(
      async (offset) => {
        const result = await container.notifier(tripProvider).getPageFromTripList(offset);
        // TripListPaging learns of a failure through a rejected promise, so an error result is
        // thrown here. A missing page counts as a failure too.
        if (result.status === "error") throw result.error;
        if (!result.value) throw new Error("no trip page");
        return result.value;
      },
      (failure) => void showFailureDialog(navigator, failure, {}),
    );
    setPaging(made);
    made.requestNext();
    return () => made.close();
  }, [container, navigator]);

  // False while the list element is not drawn. With 2000 px of content and 800 px in view, the end
  // counts as reached from scrollTop 1198 on.
  const atEnd = () => {
    const list = listRef.current;
    return list !== null && list.scrollTop + list.clientHeight >= list.scrollHeight - END_SLACK_PX;
  };

  // A list that does not fill the screen cannot be scrolled to its end, so its end is in view already.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the list
  useEffect(() => {
    const end = atEnd();
    // A page that has just landed pushes the end away. Recording that here makes the next scroll
    // to the end count as a new arrival.
    wasAtEnd.current = end;
    if (end) paging?.endInView();
  }, [state, paging]);

  const onScroll = () => {
    const end = atEnd();
    // Reacts to the arrival and not to each scroll event at the end. After a failed page the rider
    // can therefore scroll away and back to ask again.
    if (end && !wasAtEnd.current) paging?.requestNext();
    wasAtEnd.current = end;
  };

  const openTrip = (sid: string) => {
    PopUp.showCustomModalBottomSheet(<TripInfoPopUp sid={sid} />, navigator);
  };

  // A failed first page takes the place of the list, while a later failure keeps the rows and puts
  // the retry below them. Retrying the first page clears the failure, which leads to the list
  // branch with no groups and just the spinner.
  const firstPageFailed = state.failed && state.groups.length === 0 && !state.allShown;
  const laterPageFailed = state.failed && state.groups.length > 0;

  return (
    <main className="kv-trips">
      <SysTopSpaceLayout />
      <header className="kv-trips__bar">
        <BackArrowButtonFeature onClick={() => closePage(navigator)} />
        <h1 className="kv-trips__title">{l10n.tripsTitle}</h1>
      </header>
      {state.isFirstLoad ? (
        <TripListPlaceholder />
      ) : firstPageFailed ? (
        <div className="kv-trips__centre">
          <TripsFailure onRetry={() => paging?.requestNext()} />
        </div>
      ) : state.groups.length === 0 && !state.isLoadingMore ? (
        <div className="kv-trips__centre">
          <p className="kv-trips__note">{l10n.tripsEmpty}</p>
        </div>
      ) : (
        <div ref={listRef} className="kv-trips__list" onScroll={onScroll}>
          {state.groups.map((group) => (
            <section key={`${group.period.year}-${group.period.month}`} className="kv-trip-group">
              <h2 className="kv-trip-group__header">{monthHeader(group.period.year, group.period.month)}</h2>
              <ul className="kv-trip-group__rows">
                {(group.trips ?? []).map((t) => (
                  <TripRow key={t.sid} trip={t} onOpen={openTrip} />
                ))}
              </ul>
            </section>
          ))}
          {laterPageFailed ? (
            <TripsFailure onRetry={() => paging?.requestNext()} />
          ) : state.allShown ? (
            <p className="kv-trips__note kv-trips__end">{l10n.tripsAllShown}</p>
          ) : (
            <div className="kv-trips__spinner">
              <ProgressCircle color="var(--kv-green)" size={32} />
            </div>
          )}
          <SysBottomSpaceLayout extra={18} />
        </div>
      )}
    </main>
  );
}
