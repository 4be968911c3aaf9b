/*
 * Renders the phone step as a form over two shared providers: one holds the masked number, the
 * other the code request. Typing goes through the mask filter into the phone provider, and
 * submitting hands that same text to the auth notifier. The request's status comes back through
 * the watch and decides whether an error shows under the number.
 */
import { useContainer, useNotifier, useWatch } from "../../../shared/container";
import { openSupportChat } from "../../../shared/features";
import { startL10n as l10n } from "../../../shared/l10n";
import { SysBottomSpaceLayout } from "../../../shared/layouts";
import { LoaderEntity } from "../../../shared/ui_kit";
import { phoneWithoutCodeFilter } from "../../../shared/utils";
import { authPhoneProvider, authProvider } from "../authProviders";
import { phoneErrorFor } from "./phoneErrorText";
import { canSubmitPhone, SubmitPhoneNumberButtonFeature } from "./SubmitPhoneNumberButtonFeature";
import { TextPrivacyPolicyEntity } from "./TextPrivacyPolicyEntity";
import "../auth.css";

/** The phone step: the fixed "+7", the masked number, its error and "Далее". */
export function VerifyPhonePage() {
  const auth = useWatch(authProvider);
  const phone = useWatch(authPhoneProvider);
  const phoneNotifier = useNotifier(authPhoneProvider);
  const authNotifier = useNotifier(authProvider);
  // A new request replaces the error status with loading, so the old message goes away while a
  // retry runs.
  const failed = auth.status === "error";

  return (
    <form
      className="kv-verify-phone"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The form's submit reaches the request without the button's click handler, so it applies
        // the same check itself: an incomplete number, or a request already loading, sends
        // nothing.
        if (canSubmitPhone(phone, auth.status === "loading")) void authNotifier.auth(phone);
      }}
    >
      <div className="kv-flex" style={{ flexGrow: 2 }} />
      <LoaderEntity animated={false} />
      <div style={{ height: "10vh", flex: "none" }} />
      <h1 className="kv-verify-phone__title">{l10n.authPhoneTitle}</h1>
      <div className="kv-phone-row">
        <input
          className="kv-phone-row__code"
          value={l10n.authPhoneCountryCode}
          disabled
          readOnly
          aria-label={l10n.authPhoneCountryCode}
        />
        <div className="kv-phone-row__field">
          <input
            className="kv-phone-row__input"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            aria-label={l10n.authPhoneFieldLabel}
            aria-invalid={failed || undefined}
            placeholder={l10n.authPhoneHint}
            value={phone}
            onChange={(event) => phoneNotifier.setPhone(phoneWithoutCodeFilter(event.target.value, phone))}
          />
          {phone !== "" ? (
            <button
              type="button"
              className="kv-phone-row__clear"
              aria-label={l10n.authPhoneClearLabel}
              onClick={() => phoneNotifier.setPhone("")}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <circle cx="12" cy="12" r="10" fill="rgb(0 0 0 / 20%)" />
                <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          ) : null}
        </div>
      </div>
      {failed ? <PhoneErrorText error={auth.error} /> : null}
      <div className="kv-flex" style={{ flexGrow: 1 }} />
      <div className="kv-verify-phone__button" style={{ marginTop: failed ? 0 : 14 }}>
        <SubmitPhoneNumberButtonFeature />
      </div>
      <div className="kv-flex" style={{ flexGrow: 3 }} />
      <TextPrivacyPolicyEntity />
      <SysBottomSpaceLayout extra={18} />
    </form>
  );
}

/**
 * Gets its words from phoneErrorFor, which also decides whether the support link follows them. The
 * alert role lets screen readers announce the text when it appears.
 */
function PhoneErrorText({ error }: { error: unknown }) {
  const { text, supportLink } = phoneErrorFor(error);
  const container = useContainer();
  return (
    <p className="kv-auth-error kv-auth-error--phone" role="alert">
      {text}
      {supportLink ? (
        <button type="button" className="kv-auth-error__link" onClick={() => void openSupportChat(container)}>
          {l10n.authErrorSupportLink}
        </button>
      ) : null}
    </p>
  );
}
