import type { InfoData } from "../../../../shared/data";
import { profileNeedsFilling } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";

/** The orange "1" over the profile card's corner while the name or the birth date is missing. */
export function ProfileBadge({ info }: { readonly info: InfoData | null }) {
  if (!profileNeedsFilling(info)) return null;
  return (
    <span className="kv-menu__badge" role="img" aria-label={l10n.menuProfileBadge}>
      1
    </span>
  );
}
