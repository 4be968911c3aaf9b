/*
 * Collects the rider's e-mail and consents, saves them through the user profile provider and
 * slides to the confirmation once the saved profile is complete. The form and the page listen to
 * that provider separately: the page watches for success to change the step, the form for a
 * refusal to mark the field. Submitting therefore returns nothing to the page; the provider's
 * state is the only link between them.
 */
import * as Refusal from "@kivra/contract/refusals";
import { type ReactNode, useId, useState } from "react";
import { failureCode } from "../../shared/api";
import { useContainer, useListen, useWatch } from "../../shared/container";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { userInfoProvider } from "../../shared/providers";
import { CustomTextField, GreenSubmitButton } from "../../shared/ui_kit";
import { isValidEmail } from "../../shared/utils";
import { RegistrationSuccessScreen } from "./RegistrationSuccessScreen";
import "./registration.css";

/** The backend's `code` for an e-mail another rider already has. */

/** The form's button is enabled once an e-mail is typed and the age box is ticked; the news boxes do not count. */
export function canRegister(email: string, isAdult: boolean): boolean {
  // Only emptiness is tested, so "abc" with the box ticked enables the button; the format is
  // checked on submit.
  return email !== "" && isAdult;
}

/** "/registration": the e-mail and consents, then the confirmation. The rider cannot swipe between them. */
export function RegistrationPage() {
  const [step, setStep] = useState<0 | 1>(0);
  useListen(userInfoProvider, (previous, next) => {
    // A state without a value, such as a first load or a failure, counts as no profile and cannot
    // advance the step.
    const profile = next.hasValue ? next.value.userInfo : null;
    // Only a change out of loading counts, so a profile that was already there does not skip the
    // form. Both fields must be set: an e-mail with isAdult still null stays on step 0.
    if (previous?.status === "loading" && profile?.email && profile.isAdult === true) setStep(1);
  });
  return (
    <main className="kv-registration">
      <header className="kv-registration__bar">
        <h1 className="kv-registration__title">{l10n.registrationTitle}</h1>
      </header>
      <div className="kv-registration__viewport">
        <div className="kv-registration__track" style={{ transform: `translateX(${step === 0 ? 0 : -50}%)` }}>
          <section
            className="kv-registration__step"
            aria-hidden={step !== 0 || undefined}
            inert={step !== 0 || undefined}
          >
            <RegistrationForm />
          </section>
          <section
            className="kv-registration__step"
            aria-hidden={step !== 1 || undefined}
            inert={step !== 1 || undefined}
          >
            {step === 1 ? <RegistrationSuccessScreen /> : null}
          </section>
        </div>
      </div>
    </main>
  );
}

function RegistrationForm() {
  const container = useContainer();
  const userInfo = useWatch(userInfoProvider);
  const [email, setEmail] = useState("");
  const [getNews, setGetNews] = useState(false);
  const [getPush, setGetPush] = useState(false);
  const [isAdult, setIsAdult] = useState(false);
  const [emailError, setEmailError] = useState(false);
  // Any load of the profile blocks the form, not just one started by its own button.
  const loading = userInfo.status === "loading";

  useListen(userInfoProvider, (_, next) => {
    // Recomputed on every state change, so the mark goes when a new attempt starts loading, and a
    // failure with another code does not blame the e-mail.
    setEmailError(next.status === "error" && failureCode(next.error) === Refusal.emailTaken);
  });

  const submit = () => {
    // A malformed address is marked at once and never sent; the profile provider stays untouched.
    if (!isValidEmail(email)) {
      setEmailError(true);
      return;
    }
    setEmailError(false);
    // Not awaited: success and failure both come back through the provider to the listeners above.
    void container.notifier(userInfoProvider).updateUserInfo(email, getNews, isAdult, { getPush });
  };

  return (
    <form
      className="kv-registration-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The disabled button does not guard every path to a submit event, so the same conditions
        // are tested again to prevent an incomplete or second request.
        if (canRegister(email, isAdult) && !loading) submit();
      }}
    >
      <div className="kv-registration-form__scroll">
        <div style={{ height: 24, flex: "none" }} />
        <CustomTextField
          value={email}
          onChange={setEmail}
          label={l10n.registrationEmailLabel}
          hint={l10n.registrationEmailHint}
          type="email"
          inputMode="email"
          autoComplete="email"
          error={emailError}
          backgroundColor="var(--kv-white)"
        />
        <div style={{ height: 12, flex: "none" }} />
        {userInfo.status === "error" ? (
          <>
            <p className="kv-registration-form__taken" role="alert">
              {l10n.registrationEmailTaken}
            </p>
            <div style={{ height: 12, flex: "none" }} />
          </>
        ) : null}
        <ConsentBox checked={getNews} onChange={setGetNews}>
          {l10n.registrationGetNews}
        </ConsentBox>
        <ConsentBox checked={getPush} onChange={setGetPush}>
          {l10n.registrationGetPush}
        </ConsentBox>
        <ConsentBox checked={isAdult} onChange={setIsAdult}>
          {l10n.registrationIsAdult}
        </ConsentBox>
      </div>
      <div className="kv-registration-form__button">
        <GreenSubmitButton
          label={l10n.registrationNextButton}
          loading={loading}
          disabled={!canRegister(email, isAdult) || loading}
        />
        <SysBottomSpaceLayout extra={18} />
      </div>
    </form>
  );
}

function ConsentBox({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  // Each box needs its own id, since three are on the form at once and the label finds its input
  // by it.
  const id = useId();
  return (
    <label className="kv-consent-box" htmlFor={id}>
      <span className="kv-consent-box__text">{children}</span>
      <input
        id={id}
        className="kv-consent-box__input"
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="kv-consent-box__tick" aria-hidden="true">
        {checked ? (
          <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false">
            <path
              d="M3 8.5l3.2 3.2L13 5"
              fill="none"
              stroke="var(--kv-green)"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
    </label>
  );
}
