import { l10n } from "../../../../shared/l10n";
import type { OverlayHandle } from "../../../../shared/navigation";

/** Gender values on the wire. */
export const genderText = (gender: number): string => (gender === 0 ? l10n.genderMale : l10n.genderFemale);

/** The small sheet with the two gender options; a tap closes it with the chosen value. */
export function GenderPopUp({ handle }: { readonly handle: OverlayHandle }) {
  return (
    <div className="kv-gender-popup">
      {[0, 1].map((gender) => (
        <button
          key={gender}
          type="button"
          className="kv-gender-popup__option"
          onClick={() => handle.close(gender)}
        >
          {genderText(gender)}
        </button>
      ))}
    </div>
  );
}
