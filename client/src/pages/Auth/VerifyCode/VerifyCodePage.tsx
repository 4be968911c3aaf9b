/*
 * Takes the typed code, sends it for checking as soon as the last cell is filled, and offers a new
 * code when the countdown is over. The number of cells and the instruction follow from the
 * authType of the code request. While the shared loading flag is set, a progress circle stands in
 * for the cells. This step sets that flag, but clearing it is split between the countdown's end, a
 * late failure and the sign-in page.
 */
import { useState } from "react";
import { useContainer, useListen, useNotifier, useWatch } from "../../../shared/container";
import { l10n } from "../../../shared/l10n";
import { SysBottomSpaceLayout } from "../../../shared/layouts";
import { BackArrowButtonFeature, ProgressCircle } from "../../../shared/ui_kit";
import {
  authPhoneProvider,
  authProvider,
  currentAuthType,
  loginPageControllerProvider,
  loginProvider,
  pinPupLoadingProvider,
} from "../authProviders";
import { CodeCells } from "./CodeCells";
import { codeStepFor, resendText, verifyCodeErrorText } from "./codeStep";
import { useResendCountdown } from "./useResendCountdown";
import "../auth.css";

/** The code step: the code cells, what went wrong, and the resend link after its countdown. */
export function VerifyCodePage() {
  const container = useContainer();
  const auth = useWatch(authProvider);
  const login = useWatch(loginProvider);
  // Also set by the sign-in page when it checks a push code, so the circle can appear without any
  // typing here.
  const checking = useWatch(pinPupLoadingProvider);
  const phone = useWatch(authPhoneProvider);
  const authNotifier = useNotifier(authProvider);
  const loginNotifier = useNotifier(loginProvider);
  const authType = currentAuthType(auth);
  const step = codeStepFor(authType);
  const [typed, setTyped] = useState("");
  // Cut again at each render, because a changed authType may leave fewer cells than were typed.
  const code = typed.slice(0, step.cells);
  const failed = login.status === "error";

  // When the time runs out the cells come back even if a check is still under way.
  const { state: resend, countdown } = useResendCountdown(() => container.set(pinPupLoadingProvider, false));

  // Once the countdown has run out nothing else would take the progress circle away again, so a check that
  // fails after it gives the cells back at once instead of leaving the rider before a circle that never ends.
  useListen(loginProvider, (_, next) => {
    // A failure during the countdown leaves the circle in place until the countdown ends.
    if (next.status === "error" && countdown.state.available) container.set(pinPupLoadingProvider, false);
  });

  const onCode = (next: string) => {
    setTyped(next);
    // The comparison keeps a full code that has not changed from being sent again. After a failure
    // the rider has to alter a digit to start another check.
    if (next.length === step.cells && next !== code) {
      container.set(pinPupLoadingProvider, true);
      void loginNotifier.login(next, phone);
    }
  };

  const onResend = () => {
    // The button is marked with aria-disabled, which does not block clicks, so restart is what
    // turns away early taps. When it accepts, the countdown is already back at 30 before the
    // request goes out, and a double tap asks for one code.
    if (!countdown.restart()) return;
    void authNotifier.auth(phone, true);
  };

  return (
    <div className="kv-verify-code">
      <header className="kv-verify-code__header">
        <BackArrowButtonFeature
          label={l10n.verifyCodeBackLabel}
          onClick={() => container.set(loginPageControllerProvider, 0)}
        />
        <div className="kv-flex" style={{ flexGrow: 1 }} />
        <h1 className="kv-verify-code__title">{l10n.verifyCodeTitle}</h1>
        <div className="kv-flex" style={{ flexGrow: 2 }} />
      </header>
      <div className="kv-flex" style={{ flexGrow: 1 }} />
      <div style={{ height: 42, flex: "none" }} />
      <p className="kv-verify-code__instruction">{step.instruction}</p>
      <div style={{ height: 22, flex: "none" }} />
      {checking ? (
        <div className="kv-verify-code__checking">
          <ProgressCircle />
        </div>
      ) : (
        <>
          <CodeCells cells={step.cells} value={code} onChange={onCode} />
          {failed ? (
            <p className="kv-auth-error kv-auth-error--code" role="alert">
              {verifyCodeErrorText(login.error, authType)}
            </p>
          ) : null}
        </>
      )}
      <div style={{ height: failed ? 30 : 42, flex: "none" }} />
      <button
        type="button"
        className="kv-resend"
        aria-disabled={!resend.available || undefined}
        data-available={resend.available || undefined}
        onClick={onResend}
      >
        {resendText(authType, resend.text)}
      </button>
      <div className="kv-flex" style={{ flexGrow: 1 }} />
      <SysBottomSpaceLayout extra={18} />
    </div>
  );
}
