/*
 * Confirms the finished registration and lets the rider go on to the map. RegistrationPage mounts
 * it only once its step is 1, so it can take the saved profile for granted and asks for no data
 * itself.
 */
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import { ButtonText, CustomFilledButton } from "../../shared/ui_kit";
import "./registration.css";

/** The confirmation: a green tick, the thanks, and "Готово" to the main screen. */
export function RegistrationSuccessScreen() {
  // The button replaces the page on top instead of pushing over it, so the finished registration
  // does not stay underneath "/main" for the rider to go back to.
  const navigator = useNavigator();
  return (
    <div className="kv-registration-success">
      <div className="kv-flex" />
      <div className="kv-registration-success__badge" aria-hidden="true">
        <svg viewBox="0 0 50 50" width="50" height="50" aria-hidden="true" focusable="false">
          <path
            d="M10 26l10 10 20-22"
            fill="none"
            stroke="#fff"
            strokeWidth="5"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <h2 className="kv-registration-success__title">{l10n.registrationSuccessTitle}</h2>
      <p className="kv-registration-success__body">{l10n.registrationSuccessBody}</p>
      <div className="kv-flex" />
      <CustomFilledButton
        label={<ButtonText color="var(--kv-white)">{l10n.registrationDoneButton}</ButtonText>}
        fillColor="var(--kv-green)"
        onClick={() => navigator.replace("/main")}
      />
      <SysBottomSpaceLayout extra={18} />
    </div>
  );
}
