/*
 * Tells the rider that the scan was not accepted and offers one way out, a button that resets the
 * scan error and closes the page.
 */
import { useContainer } from "../../shared/container";
import { closePage, ErrorPageBuilder, qrErrorProvider } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { useNavigator } from "../../shared/navigation";
import { ButtonText, CustomOutlinedButton } from "../../shared/ui_kit";

/** A scan that found something other than one of our scooters. */
export function ScooterScanErrorPage() {
  const navigator = useNavigator();
  const container = useContainer();
  return (
    <ErrorPageBuilder
      icon="assets/icons/horse_icon.svg"
      title={l10n.scanErrorTitle}
      text={l10n.scanQrError}
      bottom={
        <CustomOutlinedButton
          borderColor="var(--kv-green)"
          label={<ButtonText color="var(--kv-green)">{l10n.scanErrorClose}</ButtonText>}
          onClick={() => {
            // QrCodeScanPage drops detected codes while this flag is true, so without lowering it
            // the scanner would stay deaf after this page closes.
            container.set(qrErrorProvider, false);
            closePage(navigator);
          }}
        />
      }
    />
  );
}
