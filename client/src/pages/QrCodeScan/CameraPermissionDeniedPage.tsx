import { cameraPermissionProvider, useContainer } from "../../shared/container";
import { closePage, qrErrorProvider } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import { assetUrl, BackArrowButtonFeature, ButtonText, CustomFilledButton } from "../../shared/ui_kit";
import "./qrCodeScan.css";

/**
 * Shown instead of the scanner while the camera is not allowed. A web page cannot open the browser's settings, so
 * the button asks for the camera again; where the browser still may ask, the rider goes on to the scanner.
 */
export function CameraPermissionDeniedPage() {
  const navigator = useNavigator();
  const container = useContainer();
  const toSettings = async () => {
    if ((await container.read(cameraPermissionProvider).request()) !== "granted") return;
    container.set(qrErrorProvider, false);
    navigator.replace("/qrCodeScan");
  };
  return (
    <main className="kv-camera-denied" style={{ backgroundImage: `url(${assetUrl("assets/scooter.png")})` }}>
      <div className="kv-camera-denied__dim" />
      <header className="kv-scan__top">
        <BackArrowButtonFeature color="var(--kv-white)" onClick={() => closePage(navigator)} />
        <span className="kv-scan__space" />
        <span className="kv-scan__title">{l10n.scanTitle}</span>
        <span className="kv-scan__space kv-scan__space--wide" />
      </header>
      <div className="kv-camera-denied__bottom">
        <h1 className="kv-camera-denied__title">{l10n.cameraDeniedTitle}</h1>
        <p className="kv-camera-denied__text">{l10n.cameraDeniedBody}</p>
        <CustomFilledButton
          fillColor="var(--kv-green)"
          label={<ButtonText color="var(--kv-white)">{l10n.cameraDeniedSettings}</ButtonText>}
          onClick={() => void toSettings()}
        />
        <SysBottomSpaceLayout extra={18} />
      </div>
    </main>
  );
}
