/*
 * Draws the sheet for one booking and provides the two ways to bring it up.
 * openBookingRentPopUpWithout shows it as a bottom sheet on a given navigator, and
 * useBookingSheetSlot publishes that function in bookingSheetOpenerProvider for as long as the
 * calling component is mounted. The component holds no state of its own: useBookingSheet owns the
 * countdown, the polling and the commands, and closes the sheet through the overlay handle.
 */
import { useEffect } from "react";
import { useContainer } from "../../../../shared/container";
import type { BookingResponseData } from "../../../../shared/data";
import { PopUp } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import type { AppNavigator, OverlayHandle } from "../../../../shared/navigation";
import { ProgressCircle, QrIcon } from "../../../../shared/ui_kit";
import { rangeText } from "../../ActiveRents/sessionCardView";
import { bookingSheetOpenerProvider } from "../../sessionSheets";
import { BatteryIcon, BeepIcon, StopIcon } from "./bookingIcons";
import { countdownText } from "./countdown";
import { useBookingSheet } from "./useBookingSheet";
import "./booking.css";

export interface BookingRentPopUpWithoutProps {
  /**
   * The booking as it was when the sheet opened; its id and createdAt drive the requests and the
   * countdown.
   */
  readonly booking: BookingResponseData;
  /**
   * Handed over by the overlay that shows the sheet; the hook closes it after a cancel, an ended
   * booking or a tap on rent.
   */
  readonly handle: OverlayHandle;
}

/** One booking: the free time counting down, and cancel, beep and "Арендовать". */
export function BookingRentPopUpWithout({ booking: opened, handle }: BookingRentPopUpWithoutProps) {
  // The prop is renamed to `opened` so that `booking` can be the latest record from polling; the
  // markup below must read that one to show fresh charge and range.
  const { booking, timeLeft, isCancelling, isBeeping, cancel, beep, rent } = useBookingSheet(opened, handle);

  // May be absent, hence the fallbacks below: an empty badge, zero charge and zero range.
  const device = booking.device;
  return (
    <section className="kv-booking" aria-label={l10n.bookingSheetLabel}>
      <div className="kv-booking__controls">
        <button
          type="button"
          className="kv-booking__round kv-booking__round--cancel"
          aria-label={l10n.bookingCancel}
          aria-busy={isCancelling}
          onClick={() => void cancel()}
        >
          {isCancelling ? <ProgressCircle color="var(--kv-orange)" /> : <StopIcon />}
        </button>
        <button type="button" className="kv-booking__rent" onClick={rent}>
          <QrIcon size={20} />
          {l10n.bookingRent}
        </button>
        <button
          type="button"
          className="kv-booking__round kv-booking__round--beep"
          aria-label={l10n.bookingBeep}
          aria-busy={isBeeping}
          onClick={() => void beep()}
        >
          {isBeeping ? <ProgressCircle color="var(--kv-green)" /> : <BeepIcon />}
        </button>
      </div>
      <div className="kv-booking__panel">
        <div className="kv-booking__scooter">
          <div className="kv-booking__row">
            <span className="kv-booking__badge">{device?.code ?? ""}</span>
            <span className="kv-booking__minutes">{l10n.bookingMinutes}</span>
          </div>
          <div className="kv-booking__row kv-booking__battery">
            <BatteryIcon />
            <span>
              {device?.charge ?? 0}
              {l10n.scooterCardPercent}
            </span>
            <span>
              {rangeText(device?.remainKm ?? 0)}
              {l10n.bookingKm}
            </span>
          </div>
        </div>
        <div className="kv-booking__time">
          <span className="kv-booking__countdown" data-testid="booking-countdown">
            {countdownText(timeLeft)}
          </span>
          <span className="kv-booking__caption">{l10n.bookingCaption}</span>
        </div>
      </div>
    </section>
  );
}

/**
 * Needs no container, only a navigator. The sheet is built inside the callback because its handle
 * exists only once the overlay supplies it.
 */
export function openBookingRentPopUpWithout(navigator: AppNavigator, booking: BookingResponseData): void {
  PopUp.showCustomBottomSheet(
    (handle) => <BookingRentPopUpWithout booking={booking} handle={handle} />,
    navigator,
  );
}

/** Fills the strip's booking slot while the main screen is shown. */
export function useBookingSheetSlot(): void {
  const container = useContainer();
  useEffect(() => {
    container.set(bookingSheetOpenerProvider, openBookingRentPopUpWithout);
    // Empties the slot on unmount, so the provider does not keep an opener after the main screen
    // has gone.
    return () => container.set(bookingSheetOpenerProvider, null);
  }, [container]);
}
