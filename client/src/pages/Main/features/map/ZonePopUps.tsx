/*
 * Two bottom sheets about a map zone share one layout: an icon, a title, a text and a close
 * button. The two open functions give the pop-up helper a builder rather than a finished element,
 * because the overlay handle exists only once the helper calls it. That handle is passed down
 * unchanged to the button, whose click closes the sheet.
 */
import { PopUp } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import type { AppNavigator, OverlayHandle } from "../../../../shared/navigation";
import { assetUrl, ButtonText, CustomFilledButton } from "../../../../shared/ui_kit";
import "./map.css";

export const WARNING_ICON = "assets/icons/warning_icon.svg";
export const SCOOTERS_STOP_ERROR_ICON = "assets/icons/scooters_stop_error_icon.svg";

interface ZoneSheetProps {
  readonly icon: string;
  readonly title: string;
  readonly text: string;
  readonly handle: OverlayHandle;
}

/**
 * The title doubles as the section's accessible name, so the picture carries an empty alt and adds
 * nothing for a screen reader.
 */
function ZoneSheet({ icon, title, text, handle }: ZoneSheetProps) {
  return (
    <section className="kv-zone-sheet" aria-label={title}>
      <img className="kv-zone-sheet__icon" src={assetUrl(icon)} alt="" />
      <h2 className="kv-zone-sheet__title">{title}</h2>
      <p className="kv-zone-sheet__text">{text}</p>
      <CustomFilledButton
        fillColor="var(--kv-white)"
        label={
          <ButtonText color="#757575" size={18}>
            {l10n.dialogCloseButton}
          </ButtonText>
        }
        onClick={() => handle.close()}
      />
    </section>
  );
}

/** Explains the speed limit of the zone whose label the rider tapped. */
export function SpeedLimitPopUp({
  limit,
  handle,
}: {
  readonly limit: number;
  readonly handle: OverlayHandle;
}) {
  // The limit stands between two localised strings joined by single spaces, so 15 gives the text,
  // "15", then the unit. It is printed as passed, without rounding.
  return (
    <ZoneSheet
      icon={WARNING_ICON}
      title={l10n.speedLimitTitle}
      text={`${l10n.speedLimitText} ${limit} ${l10n.speedUnit}`}
      handle={handle}
    />
  );
}

export function MovementProhibitionPopUp({ handle }: { readonly handle: OverlayHandle }) {
  return (
    <ZoneSheet
      icon={SCOOTERS_STOP_ERROR_ICON}
      title={l10n.movementProhibitionTitle}
      text={l10n.movementProhibitionText}
      handle={handle}
    />
  );
}

export function openSpeedLimitPopUp(navigator: AppNavigator, limit: number): void {
  PopUp.showCustomModalBottomSheet((handle) => <SpeedLimitPopUp limit={limit} handle={handle} />, navigator);
}

export function openMovementProhibitionPopUp(navigator: AppNavigator): void {
  PopUp.showCustomModalBottomSheet((handle) => <MovementProhibitionPopUp handle={handle} />, navigator);
}
