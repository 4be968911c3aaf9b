/*
 * Edits the rider's profile in a bottom sheet, working on local copies of the fields taken once
 * when the sheet opens. Saving checks the e-mail, sends the update through the profile's notifier
 * and then waits for the profile state to settle. The sheet closes either from the save itself or
 * from the listener on the profile, whichever sees the final state first, and the saving and
 * closed refs keep the two from acting early or twice. Gender and account deletion open sheets of
 * their own.
 */
import { useRef, useState } from "react";
import { useContainer, useListen, useWatch } from "../../../../shared/container";
import type { InfoData } from "../../../../shared/data";
import { CustomShowDialog, PopUp } from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { type OverlayHandle, useNavigator } from "../../../../shared/navigation";
import { userInfoProvider } from "../../../../shared/providers";
import { allow, assetUrl, CustomTextField, GreenSubmitButton } from "../../../../shared/ui_kit";
import {
  birthdateBounds,
  birthdateForServer,
  formatDateStringForUi,
  isBirthdateAllowed,
  isoDay,
  isValidEmail,
  localDay,
  maskPhone,
  readIsoDay,
  readUiDay,
  uiDay,
} from "../../../../shared/utils";
import { openDeleteAccountPopUp } from "../deleteAccount/DeleteAccountPopUp";
import { USER_PHOTO_TEMPLATE } from "./avatar";
import { GenderPopUp, genderText } from "./GenderPopUp";

/** Latin and Cyrillic letters (with ё), white space and the hyphen. */
const namePattern = /^[a-zA-Zа-яА-ЯёЁ\s-]+$/;
/**
 * Built once outside the component, so the name field gets the same array on every render.
 */
const nameFilters = [allow(namePattern)];

/** The editor's fields as the sheet opens on a profile. */
export function initialEditorState(info: InfoData | null) {
  // Only the first ten characters are used, which cuts a time part off: "1990-05-17T00:00:00"
  // becomes "1990-05-17" before it is formatted for display.
  const birthdate = info?.birthdate ? formatDateStringForUi(info.birthdate.slice(0, 10)) : "";
  // Gender is compared with null and undefined because 0 is a real choice that a plain truth test
  // would show as unset. The phone loses its first character before masking, so "71234567890"
  // reaches the mask as "1234567890".
  return {
    name: info?.name ?? "",
    birthdate,
    genderText: info?.gender === null || info?.gender === undefined ? "" : genderText(info.gender),
    phone: info?.phone ? maskPhone.format(info.phone.slice(1)) : "",
    email: info?.email ?? "",
  };
}

/** "Редактировать профиль": name, birth date, gender and e-mail; the phone is shown only. */
export function UpdateProfilePopUp({ handle }: { readonly handle: OverlayHandle }) {
  const container = useContainer();
  const navigator = useNavigator();
  const profile = useWatch(userInfoProvider);
  // The initialiser runs on the first render only, so a profile read that arrives while the sheet
  // is open does not overwrite what the rider has typed.
  const [initial] = useState(() => initialEditorState(profile.hasValue ? profile.value.userInfo : null));
  const [name, setName] = useState(initial.name);
  const [birthdate, setBirthdate] = useState(initial.birthdate);
  const [shownGender, setShownGender] = useState(initial.genderText);
  // Stays null until the rider picks an option in this sheet, and that null is what a save passes
  // on. The text shown in the field is held apart, so a gender from the profile is displayed
  // without counting as a new choice.
  const [chosenGender, setChosenGender] = useState<number | null>(null);
  const [email, setEmail] = useState(initial.email);
  const [emailError, setEmailError] = useState(false);
  // A ref and not state: the listener has to see the new value at once, and the change needs no
  // render.
  const saving = useRef(false);
  const closed = useRef(false);
  const loading = profile.status === "loading";
  const bounds = birthdateBounds(localDay(new Date()));

  // The first call wins. The save and the listener can both reach a final state, and without the
  // closed flag the sheet would be closed twice or a second error dialog could appear. The dialog
  // opens on the navigator, after the sheet has been told to close.
  const closeWith = (failed: boolean) => {
    if (closed.current) return;
    closed.current = true;
    handle.close();
    if (failed) {
      void CustomShowDialog.showCustomErrorDialog(
        navigator,
        l10n.profileUpdateFailedBody,
        l10n.profileUpdateFailedTitle,
      );
    }
  };

  useListen(userInfoProvider, (previous, next) => {
    // Only the read that follows the save closes the editor, not one the menu started before.
    if (!saving.current) return;
    // An error ends the save from any earlier state, but data counts only when it directly follows
    // loading, so a change from data to data leaves the sheet open.
    if (next.status === "error") closeWith(true);
    else if (previous?.status === "loading" && next.status === "data") closeWith(false);
  });

  // A bad e-mail stops here, before any request, and the fields keep their text. Otherwise the
  // update is awaited, the listener is armed, and the state is looked at once by hand.
  const save = async () => {
    if (!isValidEmail(email)) {
      setEmailError(true);
      return;
    }
    setEmailError(false);
    // A birth date that cannot be read is left out, so the backend keeps the one it has.
    const birthday = birthdate === "" ? null : birthdateForServer(birthdate);
    const notifier = container.notifier(userInfoProvider);
    await notifier.updateUserPhotoAndInfo(birthday, email, chosenGender, name);
    // The update has been answered: a refusal is the holder's state by now, a success has started the read-back.
    saving.current = true;
    // Changes made before saving was set were ignored by the listener, so a state that is already
    // final must be handled here or the sheet would stay open. If the state is still loading,
    // neither branch runs and the listener closes the sheet later.
    const state = container.read(userInfoProvider);
    if (state.status === "error") closeWith(true);
    else if (state.status === "data") closeWith(false);
  };

  const chooseGender = async () => {
    // The sheet can also be closed without a choice; anything other than 0 or 1 leaves both gender
    // values as they were.
    const sheet = PopUp.showCustomModalBottomSheet((h) => <GenderPopUp handle={h} />, navigator);
    const picked = await sheet.closed;
    if (picked === 0 || picked === 1) {
      setChosenGender(picked);
      setShownGender(genderText(picked));
    }
  };

  // Takes the native field's ISO value and stores the display form. A value that yields no day, or
  // one outside the allowed range, keeps the previous birth date, so this field can replace a date
  // but not clear it.
  const pickDay = (value: string) => {
    const day = readIsoDay(value);
    // Typing into the native field can get past its bounds; such a day is not taken.
    if (day && isBirthdateAllowed(day, localDay(new Date()))) setBirthdate(uiDay(day));
  };

  // The display text is the one stored form of the date. It is turned back into a day here to feed
  // the native input, which accepts only ISO dates and is left blank when the text cannot be read.
  const pickedDay = readUiDay(birthdate);

  return (
    <form
      className="kv-profile-editor"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page.
        event.preventDefault();
        // A submit during a running read or update is ignored, so the state being waited for
        // belongs to one save.
        if (!loading) void save();
      }}
    >
      <h2 className="kv-profile-editor__title">{l10n.profileEditTitle}</h2>
      <img
        className="kv-profile-editor__avatar"
        src={assetUrl(USER_PHOTO_TEMPLATE)}
        alt=""
        width={96}
        height={96}
      />
      <CustomTextField
        value={name}
        onChange={setName}
        label={l10n.profileNameLabel}
        inputFilters={nameFilters}
        capitalization="words"
        autoComplete="name"
      />
      <div className="kv-picker-field">
        <div className="kv-text-field">
          <div className="kv-text-field__column">
            <span className="kv-picker-field__value" data-empty={birthdate === "" || undefined}>
              {birthdate === "" ? l10n.profileBirthdateHint : birthdate}
            </span>
            <span className="kv-text-field__label">{l10n.profileBirthdateLabel}</span>
          </div>
        </div>
        <input
          className="kv-picker-field__native"
          type="date"
          aria-label={l10n.profileBirthdateLabel}
          min={isoDay(bounds.min)}
          max={isoDay(bounds.max)}
          value={pickedDay ? isoDay(pickedDay) : ""}
          onChange={(event) => pickDay(event.target.value)}
        />
      </div>
      <button
        type="button"
        className="kv-picker-field kv-picker-field--button"
        onClick={() => void chooseGender()}
      >
        <span className="kv-text-field">
          <span className="kv-text-field__column">
            <span className="kv-picker-field__value" data-empty={shownGender === "" || undefined}>
              {shownGender === "" ? l10n.profileGenderHint : shownGender}
            </span>
            <span className="kv-text-field__label">{l10n.profileGenderLabel}</span>
          </span>
        </span>
      </button>
      <CustomTextField
        value={initial.phone}
        onChange={() => {}}
        label={l10n.profilePhoneLabel}
        enabled={false}
        backgroundColor="rgb(142 142 142 / 10%)"
        type="tel"
      />
      <CustomTextField
        value={email}
        onChange={setEmail}
        label={l10n.profileEmailLabel}
        hint={l10n.profileEmailHint}
        type="email"
        inputMode="email"
        autoComplete="email"
        error={emailError}
      />
      <button
        type="button"
        className="kv-profile-editor__delete"
        onClick={() => openDeleteAccountPopUp(navigator)}
      >
        <span>{l10n.profileDelete}</span>
        <svg viewBox="0 0 12 24" aria-hidden="true" focusable="false">
          <path d="M3 5l6 7-6 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <GreenSubmitButton label={l10n.profileSave} loading={loading} disabled={loading} />
    </form>
  );
}
