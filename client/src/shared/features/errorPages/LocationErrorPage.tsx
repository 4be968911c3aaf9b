import { useCallback, useEffect, useId, useRef } from "react";
import { lifecycleProvider, locationFacilityProvider, useFacility } from "../../container";
import { l10n } from "../../l10n";
import { SysBottomSpaceLayout } from "../../layouts";
import { useNavigator } from "../../navigation";
import { assetUrl, ButtonText, CustomOutlinedButton } from "../../ui_kit";
import { useOverlay } from "../overlay/OverlayContext";
import { closePage } from "./closePage";
import "./pages.css";

export const GEO_ICON = "assets/icons/geo_icon.svg";

/**
 * The geolocation plea, sized to its content: shown in a modal sheet where the rider's position cannot be read, and
 * on "/permissionDenied" as a page. Whenever the app comes back to the foreground it checks the permission again and
 * closes itself once the rider has granted it, so coming back from the settings with the permission finds it gone.
 */
export function LocationErrorPage() {
  const navigator = useNavigator();
  const overlay = useOverlay();
  const id = useId();
  const closedRef = useRef(false);
  const lifecycle = useFacility(lifecycleProvider);
  const location = useFacility(locationFacilityProvider);

  const close = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    if (overlay) overlay.close();
    else closePage(navigator);
  }, [navigator, overlay]);

  const closeIfGranted = useCallback(
    (permission: string) => {
      if (permission === "whileInUse" || permission === "always") close();
    },
    [close],
  );

  useEffect(() => {
    let active = true;
    const stop = lifecycle.onResume(() => {
      location
        .checkPermission()
        .then((permission) => {
          if (active) closeIfGranted(permission);
        })
        .catch(() => {
          // An unreadable permission counts as not granted: the page stays.
        });
    });
    return () => {
      active = false;
      stop();
    };
  }, [lifecycle, location, closeIfGranted]);

  const openSettings = () => {
    location
      .openAppSettings()
      .then(closeIfGranted)
      .catch(() => {
        // Nothing could be opened; the rider still has "Закрыть".
      });
  };

  const block = (
    <section className="kv-geo-page" aria-labelledby={`${id}-title`}>
      <div className="kv-geo-page__gap-16" aria-hidden="true" />
      <div className="kv-geo-page__circle">
        <div className="kv-geo-page__inner-circle">
          <img src={assetUrl(GEO_ICON)} alt="" />
        </div>
      </div>
      <h2 id={`${id}-title`} className="kv-geo-page__title">
        {l10n.allowGeolocationTitle}
      </h2>
      <p className="kv-geo-page__text">{l10n.allowGeolocationText}</p>
      <div className="kv-geo-page__buttons">
        <CustomOutlinedButton
          label={<ButtonText color="var(--kv-green)">{l10n.toSettingsButton}</ButtonText>}
          onClick={openSettings}
        />
        <div className="kv-geo-page__gap-16" aria-hidden="true" />
        <CustomOutlinedButton
          borderColor="transparent"
          label={<ButtonText color="var(--kv-grey)">{l10n.dialogCloseButton}</ButtonText>}
          onClick={close}
        />
      </div>
    </section>
  );

  if (overlay) return block;
  return (
    <main className="kv-geo-route">
      {block}
      <SysBottomSpaceLayout extra={18} />
    </main>
  );
}
