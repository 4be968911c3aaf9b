/*
 * Draws the card of a ride in progress and carries its commands. The ride record starts as the one
 * the card was opened with and is replaced by polling or by the answer to a pause, and the charge,
 * range, cost and distance shown are read from that record. Loading flags and the headlight state
 * come from the shared scooter actions holder instead, so the card resets them when it mounts.
 * When the poll reports the ride over, the card closes itself and a dialog says so. openRideCard
 * puts the card into a bottom sheet and gives it the means to close that sheet.
 */
import { useEffect, useRef } from "react";
import { useClock, useContainer, useWatch } from "../../../../shared/container";
import type { RentResponseData } from "../../../../shared/data";
import { CustomShowDialog, PopUp } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { SysBottomSpaceLayout } from "../../../../shared/layouts";
import { type AppNavigator, useNavigator } from "../../../../shared/navigation";
import { rentalServices } from "../../../../shared/providers";
import { assetUrl, ProgressCircle } from "../../../../shared/ui_kit";
import { formatDistance, formatPriceUtil } from "../../../../shared/utils";
import { useSessionPolling } from "../../useSessionPolling";
import { showEndRentPopUp } from "./EndRentPopUp";
import { elapsedSince, rideTime, runningSum } from "./rideFigures";
import { BeepIcon, HeadlightIcon, LockOpenIcon, PlayIcon, RubleIcon, StopIcon } from "./rideIcons";
import { scooterActionsProvider } from "./ScooterActions";
import "./ride.css";

export interface ScooterRentalPopUpProps {
  readonly rental: RentResponseData;
  /** Closes the sheet the card lives in. */
  readonly close: () => void;
}

/**
 * The ride card: the scooter, the ride clock, the backend's running cost and the distance, the four commands and
 * the way to end the ride. Its clock and poll live exactly as long as the card.
 */
export function ScooterRentalPopUpWithoutProvider({ rental: opened, close }: ScooterRentalPopUpProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const clock = useClock();
  const actions = useWatch(scooterActionsProvider);
  const controller = container.notifier(scooterActionsProvider);
  // Holds the newest `close`, so the poll's end handler can call it without `close` being listed
  // in `restartOn`. openRideCard makes a new closure each time its builder runs, and listing it
  // there would make every such run a reason to restart the polling.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    // Every card starts with the controller's flags down, whatever an earlier card left.
    const frame = requestAnimationFrame(() =>
      container.notifier(scooterActionsProvider).refreshScooterActions(),
    );
    // A card removed before the next frame must not reset the flags, because by then they may
    // belong to a card opened after it.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const {
    record: rental,
    setRecord: setRental,
    seconds: elapsed,
  } = useSessionPolling({
    opened,
    // The clock starts from the ride's age, not from zero: with `createdAt` 1700000000 and a phone
    // clock of 1700000065900 ms it begins at 65. A phone clock that runs behind the start gives 0,
    // never a negative time.
    initialSeconds: () => elapsedSince(opened.createdAt, clock.now()),
    direction: "up",
    // Works from the ride's start again with the time handed in, so the figure does not depend on
    // how many ticks were counted before.
    startSeconds: (now) => elapsedSince(opened.createdAt, now),
    fetch: () => rentalServices.rentals(container).getRentStatus(opened.id),
    // The card closes first and the dialog opens after it, so the rider is not left with commands
    // for a finished ride.
    onEnded: () => {
      closeRef.current();
      void CustomShowDialog.rentHasBeenEnded(navigator);
    },
    restartOn: [container, navigator, opened.id, opened.createdAt],
  });

  // Read from the current record, not from `opened`, so charge and range follow the poll.
  const device = rental.device;
  const code = device.code ?? "";
  // A missing charge counts as 0 and draws an empty bar. The bar is 30 pixels wide when full, so a
  // charge of 70 gives 70 / 100 * 30 = 21 pixels.
  const charge = device.charge ?? 0;
  // Turns the first command into resume, with its own label, icon and fill. Any other status shows
  // the command as pause.
  const paused = rental.status === "Paused";

  const pause = () => {
    void controller.togglePause(navigator, rental).then((changed) => {
      // The changed ride goes into the card at once instead of waiting for the next poll. An empty
      // answer leaves the record, and so the button, as it was.
      if (changed) setRental(changed);
    });
  };

  return (
    <section className="kv-ride" aria-label={l10n.rideCardLabel}>
      <header className="kv-ride__head">
        <img
          className="kv-ride__icon"
          src={assetUrl("assets/icons/scooter_icon.svg")}
          alt=""
          width={40}
          height={40}
        />
        <span className="kv-ride__model">
          {device.type === "scooter" ? l10n.rideScooter : l10n.rideDevice}
          {l10n.rideModelSuffix}
        </span>
      </header>
      <div className="kv-ride__figures">
        <span className="kv-ride__badge">{code}</span>
        <span className="kv-ride__charge">
          {charge}
          {l10n.ridePercent}
          <span className="kv-ride__charge-bar" style={{ width: (charge / 100) * 30 }} />
        </span>
        <span className="kv-ride__range">
          {Math.trunc(device.remainKm ?? 0)}
          {l10n.rideKm}
        </span>
      </div>
      <div className="kv-ride__panel">
        <div className="kv-ride__panel-left">
          <span className="kv-ride__line">
            <RubleIcon />
            {l10n.rideCostPerMinute}
          </span>
          <span className="kv-ride__line">
            <img src={assetUrl("assets/icons/time_icon.svg")} alt="" width={20} height={20} />
            <span data-testid="ride-time">{rideTime(elapsed)}</span>
          </span>
        </div>
        <div className="kv-ride__panel-right">
          <span className="kv-ride__cost" data-testid="ride-cost">
            {formatPriceUtil(runningSum(rental))}
            {l10n.rideRubleSign}
          </span>
          <span className="kv-ride__line">
            <img src={assetUrl("assets/icons/distance_icon.svg")} alt="" width={20} height={20} />
            <span data-testid="ride-distance">{formatDistance(rental.distanceTraveled ?? 0)}</span>
          </span>
        </div>
      </div>
      <div className="kv-ride__commands">
        <RideCommand
          label={paused ? l10n.rideResumeLabel : l10n.ridePauseLabel}
          filled={paused}
          loading={actions.isLoadingPause}
          icon={paused ? <PlayIcon /> : <StopIcon />}
          onTap={() => {
            // RideCommand keeps its button enabled while loading, so a second tap has to be
            // dropped here or it would toggle the pause again.
            if (!actions.isLoadingPause) pause();
          }}
        />
        <RideCommand
          label={l10n.rideUnlockLabel}
          filled={false}
          loading={actions.isLoadingUnlock}
          icon={<LockOpenIcon />}
          onTap={() => void controller.toggleUnlock(navigator, code)}
        />
        <RideCommand
          label={actions.isLight ? l10n.rideLightOffLabel : l10n.rideLightOnLabel}
          filled={actions.isLight}
          loading={actions.isLoadingLight}
          icon={<HeadlightIcon on={actions.isLight} />}
          onTap={() => {
            // A second tap during a running command would ask for another toggle of the light, so
            // it is ignored until the flag drops.
            if (!actions.isLoadingLight) void controller.toggleLight(navigator, code);
          }}
        />
        <RideCommand
          label={l10n.rideBeepLabel}
          filled={false}
          loading={actions.isLoadingSignal}
          icon={<BeepIcon />}
          onTap={() => {
            if (!actions.isLoadingSignal) void controller.sendSignal(navigator, code);
          }}
        />
      </div>
      <button
        type="button"
        className="kv-ride__end"
        onClick={() => showEndRentPopUp(container, navigator, rental, close)}
      >
        {l10n.rideEndButton}
      </button>
      <SysBottomSpaceLayout extra={8} />
    </section>
  );
}

interface RideCommandProps {
  /**
   * Shown under the button as it is, while the accessible name gets each run of white space, line
   * breaks included, folded into one space.
   */
  readonly label: string;
  readonly filled: boolean;
  /**
   * Swaps the icon for a spinner and marks the button busy, but does not stop `onTap`; holding
   * back repeated taps is up to the caller.
   */
  readonly loading: boolean;
  readonly icon: React.ReactNode;
  readonly onTap: () => void;
}

function RideCommand({ label, filled, loading, icon, onTap }: RideCommandProps) {
  return (
    <div className="kv-ride__command">
      <button
        type="button"
        className="kv-ride__round"
        data-filled={filled}
        aria-busy={loading}
        aria-label={label.replace(/\s+/g, " ").trim()}
        onClick={onTap}
      >
        {loading ? <ProgressCircle color={filled ? "var(--kv-white)" : "var(--kv-green)"} size={20} /> : icon}
      </button>
      <span className="kv-ride__label">{label}</span>
    </div>
  );
}

/** Opens the ride card for a ride of the strip, as the scooter sheet. */
export function openRideCard(navigator: AppNavigator, rental: RentResponseData): void {
  PopUp.showCustomBottomSheet(
    (handle) => <ScooterRentalPopUpWithoutProvider rental={rental} close={() => handle.close()} />,
    navigator,
    true,
  );
}
