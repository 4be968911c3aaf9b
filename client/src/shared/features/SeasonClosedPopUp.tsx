/*
 * Shows the end-of-season message in a modal bottom sheet. The opener hands the status to the
 * sheet's content and ties the content's close callback to the sheet's own handle, so the button
 * closes exactly this sheet. The content itself knows nothing of the navigator and can be rendered
 * with two texts and a callback.
 */
import type { AppStatusData } from "../data";
import { l10n } from "../l10n";
import type { AppNavigator } from "../navigation";
import { assetUrl, ButtonText, CustomOutlinedButton } from "../ui_kit";
import { PopUp, type SheetRef } from "./popup/PopUp";

export const SEASON_CLOSED_ICON = "assets/icons/season_closed_green_icon.svg";

export interface SeasonClosedPopUpProps {
  /**
   * Just the two texts are needed, so a caller can render the content without a full status
   * object. A null `additionalText` leaves its paragraph out.
   */
  readonly status: Pick<AppStatusData, "text" | "additionalText">;
  readonly onClose: () => void;
}

/** The season is over: the backend's words, a picture, and "Хорошо". */
export function SeasonClosedPopUp({ status, onClose }: SeasonClosedPopUpProps) {
  // `pre-line` keeps line breaks visible, so the title's blank lines are squeezed first: "A\n\nB"
  // becomes "A\nB" and takes two lines, not three.
  return (
    <div
      className="kv-season-closed"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "16px",
        textAlign: "center",
      }}
    >
      <h2
        style={{
          margin: 0,
          fontFamily: "var(--kv-font-medium)",
          fontSize: "24px",
          fontWeight: 500,
          whiteSpace: "pre-line",
        }}
      >
        {status.text.replaceAll("\n\n", "\n")}
      </h2>
      {status.additionalText !== null ? (
        <p style={{ margin: 0, fontFamily: "var(--kv-font)", fontSize: "16px", whiteSpace: "pre-line" }}>
          {status.additionalText}
        </p>
      ) : null}
      <img src={assetUrl(SEASON_CLOSED_ICON)} alt="" style={{ display: "block", maxWidth: "100%" }} />
      <div style={{ alignSelf: "stretch" }}>
        <CustomOutlinedButton
          borderColor="var(--kv-green)"
          label={
            <ButtonText color="var(--kv-green)" size={17}>
              {l10n.seasonClosedButton}
            </ButtonText>
          }
          onClick={onClose}
        />
      </div>
    </div>
  );
}

/** Opens the season sheet over the current screen, for a status answer whose season is closed. */
export function showSeasonClosedPopUp(navigator: AppNavigator, status: AppStatusData): SheetRef {
  // The content is given as a function because it needs the handle of the sheet it is drawn in.
  return PopUp.showCustomModalBottomSheet(
    (handle) => <SeasonClosedPopUp status={status} onClose={() => handle.close()} />,
    navigator,
  );
}
