/*
 * Draws one trip of the list as a single button with the device code and the start date, and
 * passes the trip's sid to onOpen when pressed.
 */
import type { TripDataForList } from "../../../../shared/data";
import { l10n } from "../../../../shared/l10n";
import { assetUrl } from "../../../../shared/ui_kit";
import { CustomDateUtils } from "../../../../shared/utils";

/**
 * The row keeps no state and does not open the sheet itself: TripScreen supplies onOpen and
 * decides what a press leads to.
 */
export function TripRow({ trip, onOpen }: { trip: TripDataForList; onOpen: (sid: string) => void }) {
  return (
    <li>
      <button type="button" className="kv-trip-row" onClick={() => onOpen(trip.sid)}>
        <span className="kv-trip-row__icon" aria-hidden="true">
          <span className="kv-trip-row__icon-inner">
            <img src={assetUrl("assets/icons/scooter_icon.svg")} alt="" width={18} height={18} />
          </span>
        </span>
        <span className="kv-trip-row__text">
          <span className="kv-trip-row__title">
            <span className="kv-trip-chip">{trip.deviceCode}</span>
            <span className="kv-trip-row__kind">{l10n.tripsScooter}</span>
          </span>
          <span className="kv-trip-row__time">{CustomDateUtils.getFormattedDate(trip.startAt)}</span>
        </span>
      </button>
    </li>
  );
}
