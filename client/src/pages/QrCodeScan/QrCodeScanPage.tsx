/*
 * Finds a scooter either from the codes the camera reports or from six typed characters, and sends
 * both to the same availability check. The check answers through its provider rather than a return
 * value, so one listener decides what follows: an error mark, the terms pop-up or the onboarding.
 * The mode and both error flags live in the shared container, where other pages can change them,
 * while the typed text stays in this page.
 */
import { useRef, useState } from "react";
import { useContainer, useListen, useWatch } from "../../shared/container";
import {
  CheckAvailabilityScooter,
  checkAvailabilityScooterProvider,
  closePage,
  openTermsAboutScooterPopUp,
  pinCodeErrorProvider,
  QrUtils,
  qrErrorProvider,
  showRectangleProvider,
} from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { useIsTopPage, useNavigator } from "../../shared/navigation";
import { sessionsProvider } from "../../shared/providers";
import { preferenceRepositoryProvider } from "../../shared/repositories";
import { assetUrl, BackArrowButtonFeature, ProgressCircle } from "../../shared/ui_kit";
import { useQrCamera } from "./features/camera/useQrCamera";
import { CodeField } from "./features/codeField/CodeField";
import { QrFrameEntity } from "./features/frame/QrFrameEntity";
import "./qrCodeScan.css";

export interface QrCodeScanPageProps {
  /** The booked scooter the rider came to hire, from the booking sheet. */
  readonly bookedCode?: string | undefined;
}

/** The scanner: the camera looking for a scooter's QR code, or the field for its printed code. */
export function QrCodeScanPage({ bookedCode }: QrCodeScanPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const qrMode = useWatch(showRectangleProvider);
  const qrError = useWatch(qrErrorProvider);
  const pinError = useWatch(pinCodeErrorProvider);
  const check = useWatch(checkAvailabilityScooterProvider);
  const video = useRef<HTMLVideoElement>(null);
  const [typedText, setTypedText] = useState("");
  const isBooked = bookedCode !== undefined;
  const modeRef = useRef(qrMode);
  // Refreshed on every render, so a callback that runs later reads the mode now on screen and not
  // the one it was created with.
  modeRef.current = qrMode;

  const onCodes = (values: readonly string[]) => {
    // A raised error flag also works as a latch: codes the camera keeps reporting are dropped
    // until something lowers it again.
    if (!modeRef.current || container.read(qrErrorProvider)) return;
    // Raised before the code is parsed, so a second detection of the same QR code cannot start
    // another check. An unreadable code returns below with the flag still up, which leaves the
    // error text showing.
    container.set(qrErrorProvider, true);
    // Only the last reported value counts; an empty list gives undefined, which ends as a null
    // code and starts no check.
    const last = values[values.length - 1];
    const code = last === undefined ? null : QrUtils.getDeviceCode(last);
    if (code === null) return;
    void CheckAvailabilityScooter.check(container, code, isBooked);
  };
  // The camera is wanted only in QR mode on the top page, so switching to typing or opening a page
  // above releases it.
  const camera = useQrCamera(video, isTop && qrMode, onCodes);

  useListen(checkAvailabilityScooterProvider, (_previous, next) => {
    // The provider is shared, so a result that arrives while another page covers this one must not
    // navigate from here.
    if (!isTop || next.status === "loading") return;
    if (next.status === "error") {
      // The error goes to the mode showing when the answer arrives, which may differ from the mode
      // that started the check.
      container.set(modeRef.current ? qrErrorProvider : pinCodeErrorProvider, true);
      return;
    }
    // An answer that is not available neither navigates nor sets a flag here.
    if (!next.value.available) return;
    // The terms open only for a rider who has been through the onboarding; others are taken there
    // first.
    if (container.read(preferenceRepositoryProvider).getHasReadOnboarding()) {
      openTermsAboutScooterPopUp(navigator, next.value.code, next.value.isBooked);
    } else {
      void navigator.push("/onboarding");
    }
  });

  const typed = (text: string): boolean => {
    // The comparison is case-sensitive and CodeField passes capitals, so a booked "AB12CD" matches
    // typed "ab12cd". A mismatch never reaches the check, and true tells CodeField to drop the
    // focus.
    if (bookedCode !== undefined && text !== bookedCode) {
      container.set(pinCodeErrorProvider, true);
      return true;
    }
    void CheckAvailabilityScooter.check(container, text.toUpperCase(), isBooked);
    return false;
  };

  const back = () => {
    closePage(navigator);
    void container.notifier(sessionsProvider).getAllSessions();
  };

  const torchIcon = camera.torchOn
    ? "assets/icons/flashlight_on_icon.svg"
    : "assets/icons/flashlight_off_icon.svg";
  // Missing support is tested first; it also covers the time before a camera session is open, when
  // useQrCamera reports the torch as unsupported.
  const torchLabel = !camera.torchSupported
    ? l10n.scanTorchUnsupported
    : camera.torchOn
      ? l10n.scanTorchOn
      : l10n.scanTorchOff;

  return (
    <main className="kv-scan">
      <video ref={video} className="kv-scan__video" data-testid="scan-video" muted playsInline />
      {qrMode && qrError ? (
        <p className="kv-scan__qr-error" role="alert">
          {isBooked ? l10n.scanQrBookedMismatch : l10n.scanQrError}
        </p>
      ) : null}
      <div className="kv-scan__dim" />
      <p className={`kv-scan__instruction${qrMode ? "" : " kv-scan__instruction--code"}`}>
        {qrMode ? l10n.scanQrInstruction : l10n.scanCodeInstruction}
      </p>
      {!qrMode && pinError ? (
        <p className="kv-scan__code-error" role="alert">
          {isBooked ? l10n.scanCodeBookedMismatch : l10n.scanCodeError}
        </p>
      ) : null}
      <div className="kv-scan__centre">
        {check.status === "loading" ? (
          <div role="status" aria-label={l10n.scanChecking} className="kv-scan__spinner">
            <ProgressCircle color="var(--kv-grey)" />
          </div>
        ) : qrMode ? (
          <QrFrameEntity />
        ) : (
          <CodeField
            text={typedText}
            onText={setTypedText}
            error={pinError}
            onFocus={() => container.set(pinCodeErrorProvider, false)}
            onComplete={typed}
          />
        )}
        {qrMode && camera.failed ? <p className="kv-scan__camera-failed">{l10n.scanCameraFailed}</p> : null}
      </div>
      <div className="kv-scan__bottom">
        <div className="kv-scan__tools">
          <button
            type="button"
            className="kv-scan__tool"
            aria-label={torchLabel}
            aria-pressed={camera.torchOn}
            aria-disabled={!camera.torchSupported}
            onClick={() => void camera.toggleTorch()}
          >
            <img src={assetUrl(torchIcon)} alt="" width={56} height={56} />
          </button>
          <button
            type="button"
            className="kv-scan__tool"
            aria-label={qrMode ? l10n.scanToCodeMode : l10n.scanToQrMode}
            onClick={() => container.set(showRectangleProvider, !qrMode)}
          >
            <img
              src={assetUrl(qrMode ? "assets/icons/qr_number_icon.svg" : "assets/icons/qr_cam_icon.svg")}
              alt=""
              width={56}
              height={56}
            />
          </button>
        </div>
        <p className="kv-scan__hint">{l10n.scanHint}</p>
        <SysBottomSpaceLayout extra={40} />
      </div>
      <header className="kv-scan__top">
        <BackArrowButtonFeature color="var(--kv-white)" onClick={back} />
        <span className="kv-scan__space" />
        <h1 className="kv-scan__title">{l10n.scanTitle}</h1>
        <span className="kv-scan__space kv-scan__space--wide" />
      </header>
    </main>
  );
}
