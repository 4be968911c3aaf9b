import { useRef, useState } from "react";
import { appConfigProvider } from "../../../../shared/config";
import {
  locationFacilityProvider,
  type ProviderContainer,
  reverseGeocoderProvider,
  useContainer,
} from "../../../../shared/container";
import type { RentResponseData } from "../../../../shared/data";
import { LocationErrorPage, PopUp, type SheetRef } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { SysBottomSpaceLayout } from "../../../../shared/layouts";
import { type AppNavigator, useNavigator } from "../../../../shared/navigation";
import { announce, rentalEndProvider } from "../../../../shared/providers";
import { ButtonText, CustomFilledButton, ProgressCircle } from "../../../../shared/ui_kit";
import { AddressUtils } from "../../../../shared/utils";
import { sessionsProvider } from "../../providers";
import { showRiderAndNearestParking } from "../map/nearestParking";
import { showEndFailure } from "./endRentDialogs";

export interface EndRentPopUpProps {
  readonly rental: RentResponseData;
  readonly close: () => void;
  /** Called as the end request is about to go out, and when it turned out it could not (no position). */
  readonly onEnding: (ending: boolean) => void;
}

/** "Завершить поездку?": ends the ride where the rider stands, or goes back to it. */
export function EndRentPopUp({ rental, close, onEnding }: EndRentPopUpProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const [isEnding, setIsEnding] = useState(false);
  // The flag as of now, for a second tap that comes before the redraw.
  const ending = useRef(false);

  const end = async () => {
    if (ending.current) return;
    ending.current = true;
    setIsEnding(true);
    onEnding(true);
    let point: { lat: number; lon: number };
    try {
      const position = await container.read(locationFacilityProvider).getCurrentPosition();
      point = { lat: position.latitude, lon: position.longitude };
    } catch {
      // Without a position there is nothing to ask the backend: the rider is asked to allow it instead.
      ending.current = false;
      setIsEnding(false);
      onEnding(false);
      PopUp.showCustomModalBottomSheet(<LocationErrorPage />, navigator);
      return;
    }
    const address = await new AddressUtils(
      container.read(reverseGeocoderProvider),
      container.read(appConfigProvider).map.reverseGeocoderUrl,
    ).getAddress(point);
    await container.notifier(rentalEndProvider).endRental(rental.id, address, point.lat, point.lon);
    void container.notifier(sessionsProvider).getAllSessions();
  };

  return (
    <div className="kv-end-rent">
      <h2 className="kv-end-rent__title">{l10n.endRentTitle}</h2>
      <div className="kv-end-rent__buttons">
        <CustomFilledButton
          fillColor="var(--kv-orange-strong)"
          disabledFillColor="var(--kv-orange-strong)"
          ariaLabel={isEnding ? l10n.loaderLabel : l10n.endRentConfirm}
          label={
            isEnding ? (
              <ProgressCircle color="var(--kv-white)" />
            ) : (
              <ButtonText color="var(--kv-white)">{l10n.endRentConfirm}</ButtonText>
            )
          }
          onClick={() => void end()}
        />
        <CustomFilledButton
          fillColor="var(--kv-white)"
          label={<ButtonText color="var(--kv-grey)">{l10n.endRentContinue}</ButtonText>}
          onClick={() => {
            if (!ending.current) close();
          }}
        />
      </div>
      <SysBottomSpaceLayout extra={8} />
    </div>
  );
}

/**
 * Opens the end sheet over the ride card. The outcome of an end request is followed from the moment it goes out
 * until it arrives, even when the rider dismisses the sheet meanwhile: an ended ride still leads to its receipt and
 * a refusal is still explained.
 */
export function showEndRentPopUp(
  container: ProviderContainer,
  navigator: AppNavigator,
  rental: RentResponseData,
  closeRideCard: () => void,
): void {
  let ending = false;
  let sheet: SheetRef | null = null;
  const stop = container.listen(rentalEndProvider, (previous, next) => {
    if (!ending) return;
    if (next.status === "success" && next !== previous) {
      ending = false;
      stop();
      sheet?.close();
      closeRideCard();
      announce(container, l10n.announceRideEnded);
      void navigator.push("/tripRecepient");
    } else if (next.status === "error") {
      ending = false;
      stop();
      sheet?.close();
      void showEndFailure(navigator, next.error).then((refusal) => {
        if (refusal === "notInParking") void showRiderAndNearestParking(container);
      });
    }
  });
  sheet = PopUp.showCustomModalBottomSheet(
    (handle) => (
      <EndRentPopUp
        rental={rental}
        close={() => handle.close()}
        onEnding={(now) => {
          ending = now;
        }}
      />
    ),
    navigator,
  );
  void sheet.closed.then(() => {
    if (!ending) stop();
  });
}
