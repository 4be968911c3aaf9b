import { closePage } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { useNavigator } from "../../shared/navigation";
import { BackArrowButtonFeature } from "../../shared/ui_kit";
import { WebViewScreen } from "./WebViewScreen";
import "./webView.css";

/** The card page: the bank's confirmation page under a bar with the way back. */
export function WebViewPage() {
  const navigator = useNavigator();
  const close = () => closePage(navigator);
  return (
    <div className="kv-web-view">
      <header className="kv-web-view__bar">
        <BackArrowButtonFeature onClick={close} />
        <h1 className="kv-web-view__title">{l10n.webViewTitle}</h1>
      </header>
      <WebViewScreen onClose={close} />
    </div>
  );
}
