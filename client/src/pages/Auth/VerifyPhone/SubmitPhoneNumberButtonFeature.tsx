import { useNotifier, useWatch } from "../../../shared/container";
import { startL10n as l10n } from "../../../shared/l10n";
import { GreenSubmitButton } from "../../../shared/ui_kit";
import { maskPhoneWithoutCode } from "../../../shared/utils";
import { authPhoneProvider, authProvider } from "../authProviders";

/** Whether the number can be sent: complete, and no request under way. */
export function canSubmitPhone(phoneText: string, loading: boolean): boolean {
  return phoneText.length === maskPhoneWithoutCode.length && !loading;
}

/** "Далее" under the number: asks for a code; a progress circle while the request runs. */
export function SubmitPhoneNumberButtonFeature() {
  const auth = useWatch(authProvider);
  const phone = useWatch(authPhoneProvider);
  const notifier = useNotifier(authProvider);
  const loading = auth.status === "loading";
  return (
    <GreenSubmitButton
      label={l10n.authNextButton}
      loading={loading}
      disabled={!canSubmitPhone(phone, loading)}
      onClick={() => void notifier.auth(phone)}
    />
  );
}
