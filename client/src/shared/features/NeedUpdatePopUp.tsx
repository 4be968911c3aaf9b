/*
 * Draws the content of the update sheet and opens it over a navigator. The conditional opener
 * reads the stored flag and, when it is set, hands over to the plain opener, which builds the
 * content inside a modal bottom sheet. The sheet's own handle is wired into the content as
 * `onClose`, so the component knows nothing of navigation. Callers get the sheet's reference back,
 * or null when nothing was opened.
 */
import { appConfigProvider } from "../config";
import { linksProvider, useFacility } from "../container";
import { l10n } from "../l10n";
import type { AppNavigator } from "../navigation";
import type { PreferenceRepository } from "../repositories";
import { assetUrl, ButtonText, CustomFilledButton } from "../ui_kit";
import { PopUp, type SheetRef } from "./popup/PopUp";

/**
 * Kept as the plain asset path: `data-icon` carries it as it is, while the mask needs it passed
 * through `assetUrl`.
 */
export const NEED_UPDATE_ICON = "assets/icons/need_update_icon.svg";

export interface NeedUpdatePopUpProps {
  /**
   * Called by the lower button only; the store button leaves the sheet open behind the store page.
   */
  readonly onClose: () => void;
}

/** "Пора обновиться!": a way to the store page, or to carry on with this version. */
export function NeedUpdatePopUp({ onClose }: NeedUpdatePopUpProps) {
  const links = useFacility(linksProvider);
  const { storeUrl } = useFacility(appConfigProvider);
  // The column stops at 80% of the viewport height and scrolls. The icon and spacers are `flex:
  // none`, so they keep their size on a short screen instead of being squeezed.
  return (
    <div
      className="kv-need-update"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        maxHeight: "80vh",
        overflowY: "auto",
        textAlign: "center",
        color: "var(--kv-white)",
      }}
    >
      {/* The picture is drawn in white whatever its own colours, as a mask over a white fill. */}
      <span
        role="img"
        aria-hidden="true"
        data-icon={NEED_UPDATE_ICON}
        style={{
          display: "block",
          flex: "none",
          width: "200px",
          height: "200px",
          backgroundColor: "var(--kv-white)",
          mask: `url("${assetUrl(NEED_UPDATE_ICON)}") center / contain no-repeat`,
          WebkitMask: `url("${assetUrl(NEED_UPDATE_ICON)}") center / contain no-repeat`,
        }}
      />
      <h2
        style={{
          margin: 0,
          fontFamily: "var(--kv-font-medium)",
          fontSize: "24px",
          fontWeight: 600,
        }}
      >
        {l10n.needUpdateTitle}
      </h2>
      <p style={{ margin: "16px 0 0", fontFamily: "var(--kv-font)", fontSize: "16px" }}>
        {l10n.needUpdateDescription}
      </p>
      <div style={{ flex: "none", height: "24px" }} />
      <CustomFilledButton
        fillColor="var(--kv-white)"
        label={
          <ButtonText color="var(--kv-black)" size={17}>
            {l10n.needUpdateButton}
          </ButtonText>
        }
        onClick={() => void links.openExternal(storeUrl)}
      />
      <div style={{ flex: "none", height: "18px" }} />
      <button
        type="button"
        onClick={onClose}
        style={{
          border: "none",
          background: "transparent",
          padding: "16px",
          color: "var(--kv-white)",
          fontFamily: "var(--kv-font)",
          fontSize: "17px",
          cursor: "pointer",
        }}
      >
        {l10n.needUpdateClose}
      </button>
    </div>
  );
}

/** Opens the update sheet over the current screen. */
export function showNeedUpdatePopUp(navigator: AppNavigator): SheetRef {
  // The green background belongs with the white text, icon and button fill of the content; a light
  // colour here would make them unreadable.
  return PopUp.showCustomModalBottomSheet(
    (handle) => <NeedUpdatePopUp onClose={() => handle.close()} />,
    navigator,
    { backgroundColor: "var(--kv-green)" },
  );
}

/** Opens the update sheet only when the backend has said this version must be updated; answers whether it did. */
export function showNeedUpdatePopUpIfNeeded(
  navigator: AppNavigator,
  preferences: Pick<PreferenceRepository, "getIsNeedUpdate">,
): SheetRef | null {
  // The flag is read on every call and not cleared here, so a second call while it is still set
  // opens another sheet.
  return preferences.getIsNeedUpdate() ? showNeedUpdatePopUp(navigator) : null;
}
