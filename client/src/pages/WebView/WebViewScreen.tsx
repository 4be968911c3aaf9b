import { useEffect, useRef, useState } from "react";
import { useContainer, useNotifier, useWatch, webViewFacilityProvider } from "../../shared/container";
import type { RegisterCardData } from "../../shared/data";
import { announceCardAdded, classifyAddress } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { useNavigator } from "../../shared/navigation";
import { cardProvider } from "../../shared/providers";
import { LogoAnimation } from "../../shared/ui_kit";
import { webViewProvider } from "./webViewProvider";

/** The bank's page for the registration, or the loader while it starts, or the failure. */
export function WebViewScreen({ onClose }: { readonly onClose: () => void }) {
  const registration = useWatch(webViewProvider);
  if (registration.status === "data") return <BankPage registration={registration.value} onClose={onClose} />;
  if (registration.status === "error") {
    return <div className="kv-web-view__message">{l10n.webViewLoadError}</div>;
  }
  return (
    <div className="kv-web-view__message">
      <LogoAnimation size={60} onFailure={() => {}} />
    </div>
  );
}

function BankPage({ registration, onClose }: { registration: RegisterCardData; onClose: () => void }) {
  const container = useContainer();
  const navigator = useNavigator();
  // Keeps the card list alive while the bank's page is open: it records the card into it.
  const cards = useNotifier(cardProvider);
  const host = useRef<HTMLDivElement>(null);
  const [recording, setRecording] = useState(false);
  const latest = useRef({ onClose, cards, container, navigator });
  latest.current = { onClose, cards, container, navigator };

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const view = latest.current.container.read(webViewFacilityProvider);
    if (registration.bankAllowsFraming === false) {
      view.leaveFor(registration.paymentConfirmationConfirmationUrl, registration);
      return;
    }
    let finished = false;
    // The rider may leave by the back arrow while the card is being recorded; the page is gone by then.
    let shown = true;
    const session = view.showInFrame(element, registration.paymentConfirmationConfirmationUrl, (address) => {
      if (finished) return;
      const outcome = classifyAddress(address, registration, view.appOrigin);
      if (outcome === "none") return;
      finished = true;
      session.close();
      if (outcome === "fail") {
        latest.current.onClose();
        return;
      }
      setRecording(true);
      void latest.current.cards.addCard(registration.paymentId).then((added) => {
        if (shown) latest.current.onClose();
        if (added) announceCardAdded(latest.current.container);
      });
    });
    return () => {
      shown = false;
      session.close();
    };
  }, [registration]);

  return (
    <div ref={host} className="kv-web-view__body">
      {recording ? (
        <div className="kv-web-view__message kv-web-view__message--over">
          <LogoAnimation size={60} onFailure={() => {}} />
        </div>
      ) : null}
    </div>
  );
}
