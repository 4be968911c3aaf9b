import { DevicesApiService, mainHttpClientProvider, RentApiService } from "../../../../shared/api";
import { locationFacilityProvider, Notifier, notifierProvider } from "../../../../shared/container";
import type { RentResponseData } from "../../../../shared/data";
import { l10n } from "../../../../shared/l10n";
import type { AppNavigator } from "../../../../shared/navigation";
import { announce } from "../../../../shared/providers";
import { secureStorageRepositoryProvider } from "../../../../shared/repositories";
import { showBeepFailure, showCommandFailure } from "./rideDialogs";

export interface ScooterActionsState {
  /** This controller last paused the trip. */
  readonly isPause: boolean;
  /** Always false: no command sets it. */
  readonly isUnlock: boolean;
  /** The headlight was last switched on by this controller. */
  readonly isLight: boolean;
  readonly isLoadingLight: boolean;
  readonly isLoadingUnlock: boolean;
  readonly isLoadingPause: boolean;
  readonly isLoadingSignal: boolean;
}

const allClear: ScooterActionsState = {
  isPause: false,
  isUnlock: false,
  isLight: false,
  isLoadingLight: false,
  isLoadingUnlock: false,
  isLoadingPause: false,
  isLoadingSignal: false,
};

type Flags = Partial<Omit<ScooterActionsState, "isUnlock">>;

/** The commands to the ridden scooter, shared by every ride card; a card resets it when it opens. */
export class ScooterActions extends Notifier<ScooterActionsState> {
  build(): ScooterActionsState {
    return allClear;
  }

  private change(flags: Flags): void {
    this.state = { ...this.state, ...flags, isUnlock: false };
  }

  private devices(): DevicesApiService {
    return new DevicesApiService(
      this.ref.read(mainHttpClientProvider),
      this.ref.read(secureStorageRepositoryProvider),
    );
  }

  private rentals(): RentApiService {
    return new RentApiService(
      this.ref.read(mainHttpClientProvider),
      this.ref.read(secureStorageRepositoryProvider),
    );
  }

  refreshScooterActions(): void {
    this.state = allClear;
  }

  /** Switches the headlight over; a failed switch keeps the look the headlight had. */
  async toggleLight(navigator: AppNavigator, code: string): Promise<void> {
    if (this.state.isLoadingLight) return;
    const wasOn = this.state.isLight;
    this.change({ isLoadingLight: true });
    try {
      if (wasOn) await this.devices().lightOff(code);
      else await this.devices().lightOn(code);
      this.change({ isLight: !wasOn, isLoadingLight: false });
    } catch (failure) {
      this.change({ isLoadingLight: false });
      void showCommandFailure(navigator, failure);
    }
  }

  /** Opens the lock; every tap sends its own request, as the lock may have closed again meanwhile. */
  async toggleUnlock(navigator: AppNavigator, code: string): Promise<void> {
    this.change({ isLoadingUnlock: true });
    try {
      await this.devices().unlockDevice(code);
      this.change({ isLoadingUnlock: false });
    } catch (failure) {
      this.change({ isLoadingUnlock: false });
      void showCommandFailure(navigator, failure);
    }
  }

  /**
   * Pauses a running ride or resumes a paused one. Which of the two is decided by the ride's own status, not by
   * `isPause`: that flag starts false on every card, so a card opened on a paused ride would ask to pause it again.
   * Answers the ride as the backend now has it, or null when the command failed.
   */
  async togglePause(navigator: AppNavigator, rental: RentResponseData): Promise<RentResponseData | null> {
    if (this.state.isLoadingPause) return null;
    const resume = rental.status === "Paused";
    this.change({ isLoadingPause: true });
    try {
      const changed = resume
        ? await this.rentals().resumeTrip(rental.id)
        : await this.rentals().pauseTrip(rental.id);
      this.change({ isPause: !resume, isLoadingPause: false });
      announce(this.ref.container, resume ? l10n.announceRideResumed : l10n.announceRidePaused);
      return changed;
    } catch (failure) {
      this.change({ isLoadingPause: false });
      void showCommandFailure(navigator, failure);
      return null;
    }
  }

  /** Beeps from where the rider stands; the backend refuses it from too far away. */
  async sendSignal(navigator: AppNavigator, code: string): Promise<void> {
    if (this.state.isLoadingSignal) return;
    this.change({ isLoadingSignal: true });
    try {
      const position = await this.ref.read(locationFacilityProvider).getCurrentPosition();
      await this.devices().sendSignal(code, position.latitude, position.longitude);
    } catch (failure) {
      void showBeepFailure(navigator, failure);
    } finally {
      this.change({ isLoadingSignal: false });
    }
  }
}

export const scooterActionsProvider = notifierProvider("scooterActionsProvider", () => new ScooterActions());
