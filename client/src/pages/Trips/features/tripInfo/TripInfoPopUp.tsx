/*
 * Fetches one trip by its sid and lays out its details in a sheet. TripInfoPopUp starts the
 * request from an effect and watches the same provider, so the trip reaches the screen through the
 * shared holder; the returned promise serves just to open the failure dialog. Once a trip is
 * there, TripDetails draws it without any request of its own and leaves out figures such as the
 * distance when their data is missing.
 */
import { useEffect, useState } from "react";
import { useContainer, useWatch } from "../../../../shared/container";
import type { TripData } from "../../../../shared/data";
import { showFailureDialog } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { useNavigator } from "../../../../shared/navigation";
import { assetUrl, CustomDivider, ProgressCircle } from "../../../../shared/ui_kit";
import { CustomDateUtils, formatDistance, formatPriceUtil } from "../../../../shared/utils";
import { tripFullInfoProvider } from "../../tripProviders";
import { TripRouteMap } from "./TripRouteMap";

/**
 * Takes null and undefined because the price and its parts may be absent; formatPriceUtil decides
 * how those are written.
 */
const rubles = (value: number | null | undefined) => `${formatPriceUtil(value)}${l10n.tripRubles}`;

/** The details of one trip, read afresh each time the sheet opens. */
export function TripInfoPopUp({ sid }: { sid: string }) {
  const navigator = useNavigator();
  const container = useContainer();
  const info = useWatch(tripFullInfoProvider);
  // Until this sheet's own request has been made, whatever the holder carries belongs to no one.
  const [asked, setAsked] = useState(false);

  // The flag and the request belong together. The notifier sets its state to loading before its
  // first await, so the render that sees the flag set finds a loading holder. With the flag set
  // alone, the initial null would show as a failed trip. A changed sid runs the effect again and
  // makes a new request.
  useEffect(() => {
    let open = true;
    setAsked(true);
    void container
      .notifier(tripFullInfoProvider)
      .getPageFromTripList(sid)
      .then((result) => {
        // An error that arrives after the sheet has closed, or after the sid has changed, opens no
        // dialog over whatever the rider is looking at by then.
        if (open && result.status === "error") void showFailureDialog(navigator, result.error, {});
      });
    return () => {
      open = false;
    };
  }, [container, sid, navigator]);

  // The first render comes before the effect, so it shows the spinner whatever the holder
  // contains.
  if (!asked || info.status === "loading") {
    return (
      <div className="kv-trip-info__loading">
        <ProgressCircle color="var(--kv-green)" size={48} />
      </div>
    );
  }
  // An error and a null trip both end in the failure note. The error also opens the dialog from
  // the effect above.
  const trip = info.status === "data" ? info.value : null;
  if (!trip) return <p className="kv-trips__note kv-trip-info__failed">{l10n.tripInfoFailed}</p>;
  return <TripDetails trip={trip} />;
}

/**
 * A trip without finishAt has no title, no duration and no finish date, but its finish entry stays
 * if there is a path to name the place. The map is drawn when both finish coordinates are present;
 * a single missing one leaves it out.
 */
export function TripDetails({ trip }: { trip: TripData }) {
  const { path, price, finishAt } = trip;
  // A missing price, fine or value falls back to 0, and the fine's row is drawn for amounts above
  // 0. A fine of 150 gets a row, while 0 or none gets no row; the other price rows are drawn in
  // either case.
  const fine = price?.fine?.value ?? 0;
  // TypeScript narrows finishAt through this constant, so the date calls below can use it without
  // a null check of their own.
  const hasFinish = finishAt !== null;
  return (
    <article className="kv-trip-info" aria-label={trip.deviceCode}>
      {hasFinish ? (
        <h2 className="kv-trip-info__title">{CustomDateUtils.getFormattedDate(finishAt)}</h2>
      ) : null}
      <div className="kv-trip-info__box">
        <div className="kv-trip-info__scooter">
          <img src={assetUrl("assets/scooter.png")} alt="" width={69} />
          <div>
            <span className="kv-trip-info__model">
              {l10n.tripsScooter}
              <b>{l10n.tripModel}</b>
            </span>
            <span className="kv-trip-chip">{trip.deviceCode}</span>
          </div>
        </div>
        <div className="kv-trip-info__figures">
          {path?.distanceTraveled != null ? (
            <span>
              <img
                src={assetUrl("assets/icons/distance_icon.svg")}
                alt={l10n.tripDistanceLabel}
                width={20}
                height={20}
              />
              {formatDistance(path.distanceTraveled)}
            </span>
          ) : null}
          {hasFinish ? (
            <span>
              <img
                className="kv-trip-info__clock"
                src={assetUrl("assets/icons/time_icon.svg")}
                alt={l10n.tripDurationLabel}
                width={20}
                height={20}
              />
              {CustomDateUtils.time(trip.startAt, finishAt)}
            </span>
          ) : null}
        </div>
        <div className="kv-trip-info__gap">
          <CustomDivider />
        </div>
        {path && path.finishLat !== null && path.finishLon !== null ? (
          <TripRouteMap
            start={{ lat: path.startLat, lon: path.startLon }}
            finish={{ lat: path.finishLat, lon: path.finishLon }}
          />
        ) : null}
        <div className="kv-trip-route">
          <div className="kv-trip-route__rail" aria-hidden="true">
            <span className="kv-trip-route__dot kv-trip-route__dot--start" />
            <span className="kv-trip-route__dashes">
              {[0, 1, 2, 3, 4].map((k) => (
                <i key={k} />
              ))}
            </span>
            <span className="kv-trip-route__dot" />
          </div>
          <dl className="kv-trip-route__ends">
            <div className="kv-trip-route__start">
              <dt>{l10n.tripStart}</dt>
              <dd>
                {CustomDateUtils.getFormattedDate(trip.startAt, true)}
                {path ? <span className="kv-trip-route__place">{path.startLocation ?? ""}</span> : null}
              </dd>
            </div>
            {hasFinish || path ? (
              <div>
                <dt>{l10n.tripFinish}</dt>
                <dd>
                  {hasFinish ? CustomDateUtils.getFormattedDate(finishAt, true) : ""}
                  {path ? <span className="kv-trip-route__place">{path.finishLocation ?? ""}</span> : null}
                </dd>
              </div>
            ) : null}
          </dl>
        </div>
        <div className="kv-trip-info__gap">
          <CustomDivider />
        </div>
        <h3 className="kv-trip-info__cost">{l10n.tripCost}</h3>
        <dl className="kv-trip-price">
          <div>
            <dt>{l10n.tripActivation}</dt>
            <dd>{rubles(price?.activation?.value)}</dd>
          </div>
          <div>
            <dt>{l10n.tripWaiting}</dt>
            <dd>{rubles(price?.reservation?.value)}</dd>
          </div>
          <div>
            <dt>{l10n.tripRide}</dt>
            <dd>{rubles(price?.base?.value)}</dd>
          </div>
          {fine > 0 ? (
            <div>
              <dt>{l10n.tripFine}</dt>
              <dd>{rubles(fine)}</dd>
            </div>
          ) : null}
          <div className="kv-trip-price__total">
            <dt>{l10n.tripTotal}</dt>
            <dd>{rubles(trip.totalPrice)}</dd>
          </div>
        </dl>
      </div>
    </article>
  );
}
