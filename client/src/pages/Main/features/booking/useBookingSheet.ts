import * as Refusal from "@kivra/contract/refusals";
import { useEffect, useRef, useState } from "react";
import { pause } from "../../../../platform/clock";
import { failureCode, readFailure } from "../../../../shared/api";
import { locationFacilityProvider, useClock, useContainer } from "../../../../shared/container";
import type { BookingResponseData } from "../../../../shared/data";
import {
  CustomShowDialog,
  devicesApiService,
  qrErrorProvider,
  showFailureDialog,
} from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { loggerProvider } from "../../../../shared/logger";
import type { OverlayHandle } from "../../../../shared/navigation";
import { useNavigator } from "../../../../shared/navigation";
import { announce, rentalServices, sessionsProvider } from "../../../../shared/providers";
import { preferenceRepositoryProvider } from "../../../../shared/repositories";
import { padDigits } from "../../../../shared/utils";
import { useSessionPolling } from "../../useSessionPolling";
import { bookingEndMs, initialTimeLeft } from "./countdown";

const cancelTable = { [Refusal.notBooked]: CustomShowDialog.scooterNotBookedError };
const beepTable = { [Refusal.tooFarToBeep]: CustomShowDialog.scooterBeepTooFarError };

export interface BookingSheet {
  readonly booking: BookingResponseData;
  /** Whole seconds of free time left. */
  readonly timeLeft: number;
  readonly isCancelling: boolean;
  readonly isBeeping: boolean;
  readonly cancel: () => Promise<void>;
  readonly beep: () => Promise<void>;
  readonly rent: () => void;
}

/** What the booking sheet does: the free time counting down, the poll, the cancel at the end, and the three commands. */
export function useBookingSheet(opened: BookingResponseData, handle: OverlayHandle): BookingSheet {
  const container = useContainer();
  const navigator = useNavigator();
  const clock = useClock();
  const [isCancelling, setCancelling] = useState(false);
  const [isBeeping, setBeeping] = useState(false);
  // Refs answer the guards at once: two taps within one frame still send one request.
  const cancelling = useRef(false);
  const beeping = useRef(false);
  const open = useRef(true);

  const bookings = () => rentalServices.bookings(container);
  const refreshSessions = () => container.notifier(sessionsProvider).getAllSessions();
  const close = () => {
    if (!open.current) return;
    open.current = false;
    polling.stop();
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

  // Declared before the clock's effect, so the sheet counts as open when its first tick or run-out arrives.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const polling = useSessionPolling({
    opened,
    initialSeconds: 0,
    direction: "down",
    startSeconds: (now) => {
      const log = container.read(loggerProvider);
      const max = container.read(preferenceRepositoryProvider).getMaxBookingDuration();
      log.debug("Starting _calculateInitialTimeLeft");
      log.debug(`Booking start time: ${localText(opened.createdAt * 1000)}`);
      log.debug(`Booking end time: ${localText(bookingEndMs(opened.createdAt, max))}`);
      log.debug(`Current time: ${localText(now)}`);
      const left = initialTimeLeft(opened.createdAt, max, now);
      log.debug(`Time left until booking ends: ${left} seconds`);
      if (left > 0) log.debug(`Setting time left to ${left} seconds, starting timer`);
      else log.debug("Time left is 0 or negative, cancelling booking");
      return left;
    },
    fetch: () => bookings().getBookingStatus(opened.id),
    onEnded: () => {
      close();
      void CustomShowDialog.bookingHasBeenEnded(navigator);
    },
    onRunOut: () => void cancelAutomatically(),
    restartOn: [opened.id, opened.createdAt],
  });

  const timeLeft = polling.seconds;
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
    await pause(clock, 1000);
    await refreshSessions();
    setCancellingBoth(false);
    close();
  };

  const booking = polling.record;
  const beep = async () => {
    const code = booking.device?.code;
    if (beeping.current || !code) return;
    beeping.current = true;
    setBeeping(true);
    try {
      const position = await container.read(locationFacilityProvider).getCurrentPosition();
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

  return { booking, timeLeft, isCancelling, isBeeping, cancel, beep, rent };
}

/** Local date and time with milliseconds, as the debug console shows them. */
function localText(ms: number): string {
  const d = new Date(ms);

  return `${d.getFullYear()}-${padDigits(d.getMonth() + 1)}-${padDigits(d.getDate())} ${padDigits(d.getHours())}:${padDigits(d.getMinutes())}:${padDigits(d.getSeconds())}.${padDigits(d.getMilliseconds(), 3)}`;
}
