import { useEffect } from "react";
import { useContainer } from "../../../../shared/container";
import { rentalSheetOpenerProvider } from "../../sessionSheets";
import { openRideCard } from "./ScooterRentalPopUpWithoutProvider";

/** Lets the strip open the ride card while the main screen is shown. */
export function useRideCardOpener(): void {
  const container = useContainer();
  useEffect(() => {
    container.set(rentalSheetOpenerProvider, openRideCard);
    return () => container.set(rentalSheetOpenerProvider, null);
  }, [container]);
}
