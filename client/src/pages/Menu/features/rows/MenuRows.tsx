/*
 * Draws the rows under the menu's tiles from one profile value and turns taps into navigation,
 * payment, chat or profile updates. The links come from a fixed table, while the debt, quiz and
 * switches depend on the profile passed in. The switches hold no state: a tap sends an update to
 * the profile's notifier, and the new position comes back through the info prop. Logging out
 * clears the rider's data first and navigates afterwards.
 */
import type { ReactNode } from "react";
import { type ProviderContainer, useContainer } from "../../../../shared/container";
import type { InfoData } from "../../../../shared/data";
import {
  openSupportChat,
  openWebsitePage,
  payDebt,
  profileEcho,
  quizRowLook,
  type WebsitePagePath,
} from "../../../../shared/features";
import { l10n } from "../../../../shared/l10n";
import { type AppNavigator, useNavigator } from "../../../../shared/navigation";
import { userInfoProvider } from "../../../../shared/providers";
import { ButtonText, CustomFilledButton, MarkdownText } from "../../../../shared/ui_kit";
import { formatDebtRubles } from "../../../../shared/utils";
import { forgetRider } from "../../signOut";

/** The placeholders that stand in for the rows while the profile loads: debt, six links, quiz, two switches, logout. */
export const menuRowsPlaceholderCount = 11;

export interface MenuRowsProps {
  readonly info: InfoData | null;
  readonly notificationsAllowed: boolean;
  readonly onOpenSettings: () => void;
}

/**
 * The handler gets the navigator and container at tap time, because the table is built outside any
 * component and cannot call hooks.
 */
interface LinkRow {
  readonly text: string;
  readonly open: (navigator: AppNavigator, container: ProviderContainer) => void;
}

/**
 * Takes the page first and returns the handler, so a table entry can name its path and title while
 * the navigator and container are supplied on the tap.
 */
const website =
  (path: WebsitePagePath, title: string) =>
  (navigator: AppNavigator, container: ProviderContainer): void =>
    void openWebsitePage(container, navigator, path, title);

/**
 * The order here is the order on screen. Each text is also the row's React key, so two rows must
 * not share one. Adding or removing a link also changes the placeholder sum, now 1 + 6 + 1 + 2 + 1
 * = 11, which is a separate constant.
 */
const linkRows: readonly LinkRow[] = [
  { text: l10n.menuTrips, open: (navigator) => void navigator.push("/trips") },
  { text: l10n.menuFaq, open: website("/rules", l10n.menuFaq) },
  { text: l10n.menuSupport, open: (_, container) => void openSupportChat(container) },
  { text: l10n.menuAbout, open: website("/about#o-kompanii", l10n.menuAbout) },
  { text: l10n.menuPrivacyPolicy, open: website("/privacy_policy", l10n.menuPrivacyPolicy) },
  { text: l10n.menuTerms, open: website("/terms", l10n.menuTerms) },
];

/**
 * The update takes several profile values together, so the others are repeated from the last read
 * and only the news choice is new. The promise is not awaited; the result shows up through the
 * profile state.
 */
function setNews(container: ProviderContainer, info: InfoData, getNews: boolean): void {
  const echo = profileEcho(info, false);
  void container.notifier(userInfoProvider).updateUserInfo(echo.email, getNews, true, echo.changes);
}

/**
 * The news choice is repeated from the echo. getPush is written after the spread so that the
 * rider's new choice wins over a value of the same name in the echoed changes.
 */
function setPush(container: ProviderContainer, info: InfoData, getPush: boolean): void {
  const echo = profileEcho(info, false);
  void container
    .notifier(userInfoProvider)
    .updateUserInfo(echo.email, echo.getNews, true, { ...echo.changes, getPush });
}

/** Everything under the two tiles, as the last profile read has it. */
export function MenuRows({ info, notificationsAllowed, onOpenSettings }: MenuRowsProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // A missing profile or debt counts as 0, which hides the debt row.
  const debt = info?.debt ?? 0;
  const quiz = quizRowLook(info?.pddTestRate);

  // The stored tokens must be gone before the route changes, since the gate at "/" decides by them
  // where to send the rider. Navigating first could let it find the old ones.
  const logout = async () => {
    await forgetRider(container);
    navigator.go("/");
  };

  // The news switch is drawn even without a profile, but locked and off. The push switch is left
  // out entirely when there is no profile or getNotify is null; with a value it shows the saved
  // choice even while the permission is missing, then locked and with a hint whose link opens the
  // settings.
  return (
    <>
      {debt !== 0 ? (
        <div className="kv-menu-row">
          <span className="kv-menu-row__text">{l10n.menuDebt}</span>
          <button
            type="button"
            className="kv-menu-row__pay"
            onClick={() => void payDebt(container, navigator)}
          >
            {`${l10n.menuPayDebt} ${formatDebtRubles(debt)} ${l10n.menuRubleSign}`}
          </button>
        </div>
      ) : null}
      {linkRows.map((row) => (
        <button
          key={row.text}
          type="button"
          className="kv-menu-row"
          onClick={() => row.open(navigator, container)}
        >
          <span className="kv-menu-row__text">{row.text}</span>
        </button>
      ))}
      <button
        type="button"
        className="kv-menu-row"
        data-frame={quiz.orangeFrame ? "orange" : undefined}
        onClick={() => void navigator.push("/drivingTest")}
      >
        <span className="kv-menu-row__text">{l10n.menuQuiz}</span>
        {quiz.passed ? (
          <span className="kv-menu-row__tick" role="img" aria-label={l10n.menuQuizPassed}>
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                d="M5 12.5l4.5 4.5L19 7.5"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </span>
        ) : (
          <span className="kv-menu-row__not-passed">{l10n.menuQuizNotPassed}</span>
        )}
      </button>
      <SwitchBox
        label={l10n.menuGetNews}
        checked={info?.getNews === true}
        enabled={info !== null}
        onChange={(value) => info && setNews(container, info, value)}
      />
      {info && info.getNotify !== null ? (
        <SwitchBox
          label={l10n.menuGetPush}
          checked={info.getNotify}
          enabled={notificationsAllowed}
          onChange={(value) => setPush(container, info, value)}
        >
          {notificationsAllowed ? null : (
            <MarkdownText
              className="kv-menu-switch__hint"
              markdown={l10n.menuPushOffHint}
              onLink={onOpenSettings}
            />
          )}
        </SwitchBox>
      ) : null}
      <CustomFilledButton
        fillColor="var(--kv-white)"
        disabledFillColor="var(--kv-white)"
        label={
          <ButtonText color="var(--kv-orange-strong)" size={18}>
            {l10n.menuLogout}
          </ButtonText>
        }
        onClick={() => void logout()}
      />
    </>
  );
}

/**
 * A controlled switch: a tap only reports the wanted value through onChange, and the knob follows
 * checked. If the caller does not pass the new value back, the switch stays where it was.
 */
function SwitchBox({
  label,
  checked,
  enabled,
  onChange,
  children,
}: {
  label: string;
  checked: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
  /**
   * Drawn outside the label, so a tap on a link in the hint does not also toggle the switch.
   */
  children?: ReactNode;
}) {
  return (
    <div className="kv-menu-switch" data-locked={enabled ? undefined : true}>
      <label className="kv-menu-switch__row">
        <span className="kv-menu-switch__text">{label}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={checked}
          className="kv-menu-switch__input"
          checked={checked}
          disabled={!enabled}
          onChange={(event) => onChange(event.target.checked)}
        />
      </label>
      {children}
    </div>
  );
}
