import type { BookingResponseData, ItemData, RentResponseData } from "../../../shared/data";
import { l10n } from "../../../shared/l10n";
import { PlusIcon, QrInCircleIcon, ScooterLogo } from "./icons";
import { chargeBarTrackWidth, sessionCardView } from "./sessionCardView";
import "./activeRents.css";

export interface ActiveRentsProps {
  readonly bookings: readonly BookingResponseData[];
  readonly rentals: readonly RentResponseData[];
  /** The main screen's add-scooter action (the same as its scan button). */
  readonly onAdd: () => void;
  /** Opens the booking sheet for a booking card. */
  readonly onOpenBooking: (booking: BookingResponseData) => void;
  /** Opens the ride card for a ride card. */
  readonly onOpenRental: (rental: RentResponseData) => void;
}

/**
 * The strip of active sessions: one card per booking, then one per ride, in list order, then the add card. The
 * badge colour is how the rider tells a ride (green) from a booking (grey).
 */
export function ActiveRents({ bookings, rentals, onAdd, onOpenBooking, onOpenRental }: ActiveRentsProps) {
  return (
    <section className="kv-active-rents" aria-label={l10n.activeRentsLabel}>
      <ul className="kv-active-rents__row">
        {bookings.map((booking) => (
          <li key={`booking-${booking.id}`}>
            <SessionCard kind="booking" device={booking.device} onTap={() => onOpenBooking(booking)} />
          </li>
        ))}
        {rentals.map((rental) => (
          <li key={`rental-${rental.id}`}>
            <SessionCard kind="rental" device={rental.device} onTap={() => onOpenRental(rental)} />
          </li>
        ))}
        <li>
          <button
            type="button"
            className="kv-active-rents__add"
            aria-label={l10n.activeRentsAdd}
            onClick={onAdd}
          >
            <PlusIcon />
            <QrInCircleIcon />
            <ScooterLogo />
          </button>
        </li>
      </ul>
    </section>
  );
}

interface SessionCardProps {
  readonly kind: "booking" | "rental";
  readonly device: ItemData | null;
  readonly onTap: () => void;
}

function SessionCard({ kind, device, onTap }: SessionCardProps) {
  const view = sessionCardView(device);
  const label =
    `${kind === "booking" ? l10n.activeRentsBookingCard : l10n.activeRentsRentalCard} ${view.code}`.trim();
  return (
    <button type="button" className="kv-session-card" data-kind={kind} aria-label={label} onClick={onTap}>
      <span className="kv-session-card__top">
        <span
          className="kv-session-card__badge"
          data-testid="session-badge"
          style={{ background: kind === "rental" ? "var(--kv-green)" : "var(--kv-grey)" }}
        >
          {view.code}
        </span>
        <span className="kv-session-card__model">{view.model}</span>
      </span>
      <span className="kv-session-card__figures">
        <span className="kv-session-card__range">{view.range}</span>
        <span className="kv-session-card__charge">{view.charge}</span>
      </span>
      <span className="kv-session-card__track" style={{ width: chargeBarTrackWidth }}>
        <span
          className="kv-session-card__fill"
          data-testid="charge-fill"
          style={{ width: view.fillWidth, background: view.fillColor }}
        />
      </span>
    </button>
  );
}
