import { l10n } from "../../../shared/l10n/AppLocalizations";
import { useNotifier, useWatch } from "../../../shared/providers";
import { ButtonText } from "../../../shared/ui_kit/ButtonText";
import { CustomFilledButton } from "../../../shared/ui_kit/CustomFilledButton";
import { maskPhoneWithoutCode } from "../../../shared/utils/phoneMask";
import { authPhoneProvider, authProvider } from "../authProviders";
import { ProgressCircle } from "../ProgressCircle";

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
    <CustomFilledButton
      type="submit"
      label={
        loading ? (
          <ProgressCircle color="var(--kv-white)" />
        ) : (
          <ButtonText color="var(--kv-white)">{l10n.authNextButton}</ButtonText>
        )
      }
      ariaLabel={loading ? l10n.authLoadingLabel : undefined}
      fillColor="var(--kv-green)"
      disabledFillColor="rgb(19 165 56 / 50%)"
      disabled={!canSubmitPhone(phone, loading)}
      onClick={() => void notifier.auth(phone)}
    />
  );
}
