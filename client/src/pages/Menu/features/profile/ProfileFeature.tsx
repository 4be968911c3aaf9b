/*
 * Draws the profile tile from the shared profile state and opens the editor sheet on a tap. The
 * status decides whether the name or the placeholders are drawn, while the presence of a value
 * decides whether a tap does anything. The sheet reads the same provider itself, so only its close
 * handle is passed on.
 */
import { useWatch } from "../../../../shared/container";
import { PopUp } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { useNavigator } from "../../../../shared/navigation";
import { userInfoProvider } from "../../../../shared/providers";
import { assetUrl, ShinePlaceholder } from "../../../../shared/ui_kit";
import { USER_PHOTO_TEMPLATE } from "./avatar";
import { UpdateProfilePopUp } from "./UpdateProfilePopUp";

/** The menu's profile card: the avatar, the rider's name and the "Профиль" label; a tap opens the editor. */
export function ProfileFeature() {
  const navigator = useNavigator();
  const profile = useWatch(userInfoProvider);
  // Kept apart from hasValue: a state that is loading but still holds an earlier value shows
  // placeholders here and yet lets the editor open.
  const loading = profile.status === "loading";
  // Null both before the first read and for a rider without a name; either way the label is drawn
  // with an empty name.
  const name = profile.hasValue ? profile.value.userInfo.name : null;
  const open = () => {
    // The editor starts from the profile read; before the first one there is nothing to edit.
    if (!profile.hasValue) return;
    // The sheet's handle goes to the editor, which closes itself once its save is settled.
    PopUp.showCustomModalBottomSheet((handle) => <UpdateProfilePopUp handle={handle} />, navigator);
  };
  return (
    <button type="button" className="kv-profile-card" onClick={open} aria-label={l10n.profileOpen}>
      <span className="kv-profile-card__top">
        <img
          className="kv-profile-card__avatar"
          src={assetUrl(USER_PHOTO_TEMPLATE)}
          alt=""
          width={52}
          height={52}
        />
        <svg className="kv-profile-card__arrow" viewBox="0 0 12 24" aria-hidden="true" focusable="false">
          <path d="M3 5l6 7-6 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
      {loading ? (
        <>
          <ShinePlaceholder height={24} width="calc(100% - 20px)" baseColor="var(--kv-shine-grey)" />
          <ShinePlaceholder height={13} width={32} borderRadius={6} baseColor="var(--kv-shine-grey)" />
        </>
      ) : (
        <>
          <span className="kv-profile-card__name">{name ?? ""}</span>
          <span className="kv-profile-card__label">{l10n.profileLabel}</span>
        </>
      )}
    </button>
  );
}
