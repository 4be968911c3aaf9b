/*
 * Fills the shared error page frame with the geolocation texts and the block icon that
 * `CommonErrorPage` also uses. It keeps no state and reads no permission itself.
 */
import { l10n } from "../../l10n";
import { useNavigator } from "../../navigation";
import { ButtonText, CustomOutlinedButton, CustomTextButton } from "../../ui_kit";
import { BLOCK_ICON } from "./CommonErrorPage";
import { ErrorPageBuilder } from "./ErrorPageBuilder";

/** "/error": the geolocation plea in the page frame; "Закрыть" sends the rider through the entry gate again. */
export function AbsoluteErrorPage() {
  // Closing calls `replace` with "/" instead of popping, so it does not rely on a page lying
  // underneath.
  const navigator = useNavigator();
  return (
    <ErrorPageBuilder
      icon={BLOCK_ICON}
      title={l10n.allowGeolocationTitle}
      text={l10n.allowGeolocationText}
      bottom={
        <>
          <CustomOutlinedButton
            label={<ButtonText color="var(--kv-green)">{l10n.dialogTryLaterOrSupport}</ButtonText>}
          />
          <div className="kv-error-page__bottom-gap" aria-hidden="true" />
          <CustomTextButton label={l10n.dialogCloseButton} onClick={() => navigator.replace("/")} />
        </>
      }
    />
  );
}
