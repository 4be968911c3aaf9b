import * as Refusal from "@kivra/contract/refusals";
import { useEffect, useRef, useState } from "react";
import { locationFacility } from "../../../../platform/location";
import { failureCode, readFailure } from "../../../../shared/api/clients/failureFields";
import type { BookingResponseData } from "../../../../shared/data/rental";
import { PopUp } from "../../../../shared/features";
import { CustomShowDialog } from "../../../../shared/features/dialogs/CustomShowDialog";
import { showFailureDialog } from "../../../../shared/features/failureDialog";
import { devicesApiService, qrErrorProvider } from "../../../../shared/features/scan/scanHolders";
import { l10n } from "../../../../shared/l10n/AppLocalizations";
import { loggerProvider } from "../../../../shared/logger/AppLogger";
import type { AppNavigator, OverlayHandle } from "../../../../shared/navigation";
import { useNavigator } from "../../../../shared/navigation";
import { useContainer } from "../../../../shared/providers";
import { announce } from "../../../../shared/providers/announcement";
import { sessionsProvider } from "../../../../shared/providers/rental";
import { rentalServices } from "../../../../shared/providers/rental/rentalServices";
import { preferenceRepositoryProvider } from "../../../../shared/repositories/storageProviders";
import { ProgressCircle } from "../../../../shared/ui_kit";
import { rangeText } from "../../ActiveRents/sessionCardView";
import { bookingSheetOpenerProvider } from "../../sessionSheets";
import { bookingEndMs, countdownText, initialTimeLeft, pollDue } from "./countdown";
import "./booking.css";
import { QrIcon } from "../../../../shared/ui_kit/QrIcon";

const cancelTable = { [Refusal.notBooked]: CustomShowDialog.scooterNotBookedError };
const beepTable = { [Refusal.tooFarToBeep]: CustomShowDialog.scooterBeepTooFarError };

export interface BookingRentPopUpWithoutProps {
  readonly booking: BookingResponseData;
  readonly handle: OverlayHandle;
}

/** One booking: the free time counting down, and cancel, beep and "Арендовать". */
export function BookingRentPopUpWithout({ booking: opened, handle }: BookingRentPopUpWithoutProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const [booking, setBooking] = useState(opened);
  const [timeLeft, setTimeLeft] = useState(0);
  const [isCancelling, setCancelling] = useState(false);
  const [isBeeping, setBeeping] = useState(false);
  // Refs answer the guards at once: two taps within one frame still send one request.
  const cancelling = useRef(false);
  const beeping = useRef(false);
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const bookings = () => rentalServices.bookings(container);
  const refreshSessions = () => container.notifier(sessionsProvider).getAllSessions();
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const close = () => {
    if (!open.current) return;
    open.current = false;
    stopTimer();
    handle.close();
  };

  const setCancellingBoth = (value: boolean) => {
    cancelling.current = value;
    if (open.current) setCancelling(value);
  };

  /**
   * The free time ran out. The backend may have ended the booking itself, and then answers that it is not booked:
   * that ends the sheet too, with the list read again.
   */
  const cancelAutomatically = async () => {
    if (cancelling.current) return;
    setCancellingBoth(true);
    try {
      await bookings().cancelBookingDevice(opened.id);
      await refreshSessions();
      close();
    } catch (error) {
      if (failureCode(error) === Refusal.notBooked) {
        await refreshSessions();
        close();
      }
    } finally {
      setCancellingBoth(false);
    }
  };

  const poll = async () => {
    try {
      const fresh = await bookings().getBookingStatus(opened.id);
      if (!open.current) return;
      setBooking(fresh);
      if (fresh.status === "Ended") {
        close();
        void CustomShowDialog.bookingHasBeenEnded(navigator);
      }
    } catch {
      // A failed poll leaves the countdown running; the next multiple of ten asks again.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown is computed once per opening.
  useEffect(() => {
    open.current = true;
    const log = container.read(loggerProvider);
    const max = container.read(preferenceRepositoryProvider).getMaxBookingDuration();
    log.debug("Starting _calculateInitialTimeLeft");
    log.debug(`Booking start time: ${localText(opened.createdAt * 1000)}`);
    log.debug(`Booking end time: ${localText(bookingEndMs(opened.createdAt, max))}`);
    const now = Date.now();
    log.debug(`Current time: ${localText(now)}`);
    const left = initialTimeLeft(opened.createdAt, max, now);
    log.debug(`Time left until booking ends: ${left} seconds`);
    let remaining = left;
    if (left > 0) {
      log.debug(`Setting time left to ${left} seconds, starting timer`);
      setTimeLeft(left);
      timer.current = setInterval(() => {
        if (remaining < 1) {
          stopTimer();
          void cancelAutomatically();
        } else {
          remaining -= 1;
          setTimeLeft(remaining);
        }
        if (pollDue(remaining) && timer.current !== null) void poll();
      }, 1000);
    } else {
      log.debug("Time left is 0 or negative, cancelling booking");
      void cancelAutomatically();
      setTimeLeft(0);
    }
    return () => {
      open.current = false;
      stopTimer();
    };
  }, []);

  // Said once a minute, not every second: the countdown on screen is for the eyes.
  const minutesLeft = Math.ceil(timeLeft / 60);
  useEffect(() => {
    if (minutesLeft > 0) announce(container, `${l10n.announceBookingMinutesLeft}${minutesLeft}`);
  }, [container, minutesLeft]);

  const cancel = async () => {
    if (cancelling.current) return;
    setCancellingBoth(true);
    try {
      await bookings().cancelBookingDevice(opened.id);
    } catch (error) {
      setCancellingBoth(false);
      if (!readFailure(error).answered) return;
      if (failureCode(error) === Refusal.notBooked) close();
      await showFailureDialog(navigator, error, cancelTable, {
        otherCode: CustomShowDialog.bookingCancellationError,
        noAnswer: "none",
      });
      return;
    }
    announce(container, l10n.announceBookingCancelled);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await refreshSessions();
    setCancellingBoth(false);
    close();
  };

  const beep = async () => {
    const code = booking.device?.code;
    if (beeping.current || !code) return;
    beeping.current = true;
    setBeeping(true);
    try {
      const position = await locationFacility.get().getCurrentPosition();
      await devicesApiService(container).sendSignal(code, position.latitude, position.longitude);
    } catch (error) {
      if (readFailure(error).answered) {
        void showFailureDialog(navigator, error, beepTable, {
          otherCode: CustomShowDialog.scooterIsTemporarilyUnavailable,
          noAnswer: "none",
        });
      }
    } finally {
      beeping.current = false;
      if (open.current) setBeeping(false);
    }
  };

  const rent = () => {
    const code = booking.device?.code ?? undefined;
    // A flag left from an earlier visit would make the scanner ignore every code it sees.
    container.set(qrErrorProvider, false);
    close();
    void navigator.push("/qrCodeScan", code);
  };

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

/** Local date and time with milliseconds, as the debug console shows them. */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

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
    return () => container.set(bookingSheetOpenerProvider, null);
  }, [container]);
}

function StopIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="7" y="7" width="10" height="10" rx="2" fill="var(--kv-orange)" />
    </svg>
  );
}

function BeepIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="var(--kv-green)" />
      <path
        d="M16 8a5 5 0 0 1 0 8M18.5 5.5a8.5 8.5 0 0 1 0 13"
        stroke="var(--kv-green)"
        strokeWidth="2"
        fill="none"
      />
    </svg>
  );
}

function BatteryIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="7" width="16" height="10" rx="2" fill="none" stroke="var(--kv-green)" strokeWidth="2" />
      <rect x="20" y="10" width="2" height="4" fill="var(--kv-green)" />
    </svg>
  );
}
