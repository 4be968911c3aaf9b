import * as Refusal from "@kivra/contract/refusals";
import { type Position, PositionError } from "../../../platform/location";
import { failureCode, readFailure } from "../../api";
import { appConfigProvider } from "../../config";
import { locationFacilityProvider, type ProviderContainer, reverseGeocoderProvider } from "../../container";
import type { ItemData, RentRequestBody } from "../../data";
import { l10n } from "../../l10n";
import { type AppNavigator, popUntilPath } from "../../navigation";
import {
  announce,
  bookingNotifierProvider,
  rentalStartProvider,
  sessionsProvider,
  startRental,
} from "../../providers";
import { AddressUtils } from "../../utils";
import { CustomShowDialog } from "../dialogs/CustomShowDialog";
import { LocationErrorPage } from "../errorPages/LocationErrorPage";
import { PopUp } from "../popup/PopUp";
import { showBookingFailure, showRentFailure } from "./cardDialogs";

/** What an action may do to the card that started it; nothing reaches a card that has closed. */
export interface CardControls {
  setBusy(busy: boolean): void;
  close(): void;
}

export function showLocationError(navigator: AppNavigator): void {
  PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator);
}

export function refreshSessions(container: ProviderContainer): Promise<void> {
  return container.notifier(sessionsProvider).getAllSessions();
}

function rentBody(device: ItemData, position: Position): RentRequestBody {
  if (!device.code || !device.price) throw new Error("A scooter without its code or tariff cannot be taken");
  return {
    user: { location: { lat: position.latitude, lon: position.longitude } },
    code: device.code,
    price: device.price,
  };
}

/**
 * Books the card's scooter from the rider's position. The card closes on either outcome, before a refusal's dialog;
 * `afterSuccess` is the variant's own way back. A booking that got no answer may still exist on the backend, so the
 * list is read again then as well.
 */
export async function bookScooter(
  container: ProviderContainer,
  navigator: AppNavigator,
  device: ItemData,
  card: CardControls,
  afterSuccess: () => void,
): Promise<void> {
  card.setBusy(true);
  try {
    const position = await container.read(locationFacilityProvider).getCurrentPosition();
    await container.notifier(bookingNotifierProvider).startBooking(rentBody(device, position));
    const outcome = container.read(bookingNotifierProvider);
    card.close();
    if (outcome.status === "success") {
      announce(container, l10n.announceBooked);
      afterSuccess();
      void refreshSessions(container);
      return;
    }
    const { answered } = readFailure(outcome.error);
    if (!answered || failureCode(outcome.error) === Refusal.tooManySessions) void refreshSessions(container);
    void showBookingFailure(navigator, outcome.error);
  } catch {
    showLocationError(navigator);
  } finally {
    card.setBusy(false);
  }
}

/** Starts the ride on the scan card's scooter; a refusal leaves the card open under its dialog. */
export async function rentScooter(
  container: ProviderContainer,
  navigator: AppNavigator,
  device: ItemData,
  card: CardControls,
  getAddress: (position: Position) => Promise<string | null> = (position) =>
    new AddressUtils(
      container.read(reverseGeocoderProvider),
      container.read(appConfigProvider).map.reverseGeocoderUrl,
    ).getAddress({
      lat: position.latitude,
      lon: position.longitude,
    }),
): Promise<void> {
  card.setBusy(true);
  try {
    const position = await container.read(locationFacilityProvider).getCurrentPosition();
    await startRental(container, device, position, getAddress);
    const outcome = container.read(rentalStartProvider);
    if (outcome.state !== "error") {
      await refreshSessions(container);
      popUntilPath(navigator, "/main");
      return;
    }
    if (failureCode(outcome.error) === Refusal.tooManySessions) void refreshSessions(container);
    void showRentFailure(navigator, outcome.error);
  } catch (error) {
    // Without a position the plea to allow it; anything else unforeseen is the unexpected-error dialog.
    if (error instanceof PositionError) showLocationError(navigator);
    else void CustomShowDialog.unexpectedError(navigator);
  } finally {
    card.setBusy(false);
  }
}
