/*
 * Draws the full-screen page for a failed server: a title, a text, a decorative picture and one
 * button. The button replaces this entry with "/" instead of pushing, so going back does not
 * return the rider to the error.
 */
import { useId } from "react";
import { l10n } from "../../l10n";
import { SysBottomSpaceLayout } from "../../layouts";
import { useNavigator } from "../../navigation";
import { assetUrl, ButtonText, CustomFilledButton } from "../../ui_kit";
import "./pages.css";

export const TECHNICAL_WORK_ICON = "assets/icons/technical_work_icon.svg";

/** "/serverError": the server failed; "Попробовать еще раз" runs the entry gate again. */
export function ServerErrorPage() {
  const navigator = useNavigator();
  // Gives each mounted copy its own prefix, so `aria-labelledby` on the main element points at
  // this copy's heading even if another component uses the same "-title" suffix.
  const id = useId();
  return (
    <main className="kv-server-error" aria-labelledby={`${id}-title`}>
      <div className="kv-server-error__top-gap" aria-hidden="true" />
      <h1 id={`${id}-title`} className="kv-server-error__title">
        {l10n.serverErrorTitle}
      </h1>
      <p className="kv-server-error__text">{l10n.serverErrorText}</p>
      <div className="kv-server-error__spacer" />
      <img className="kv-server-error__icon" src={assetUrl(TECHNICAL_WORK_ICON)} alt="" />
      <div className="kv-server-error__spacer" />
      <div className="kv-server-error__button-gap" aria-hidden="true" />
      <CustomFilledButton
        fillColor="var(--kv-white)"
        label={<ButtonText color="var(--kv-black)">{l10n.tryAgainButton}</ButtonText>}
        onClick={() => navigator.replace("/")}
      />
      <SysBottomSpaceLayout extra={18} />
    </main>
  );
}
