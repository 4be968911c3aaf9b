/*
 * Lays out the menu page and refreshes what it shows each time it is mounted. On the next
 * animation frame it asks for the notification permission, then starts a profile read and
 * invalidates the card. The profile's status chooses between placeholders and real content, while
 * the permission result travels down to the rows, where it unlocks the push switch. The same
 * screen also listens for card-binding notices and rechecks the permission when the rows ask for
 * the settings.
 */
import { useEffect, useState } from "react";
import { notificationPermissionsProvider, useContainer, useListen, useWatch } from "../../shared/container";
import { CardFeature, checkManagerPopUp } from "../../shared/features";
import { l10n } from "../../shared/l10n";
import { SysBottomSpaceLayout, TitledPageLayout } from "../../shared/layouts";
import { useNavigator } from "../../shared/navigation";
import { cardProvider, popupNotifyManagerProvider, userInfoProvider } from "../../shared/providers";
import { NotificationPermissionHandler } from "../../shared/push_notification";
import { ShinePlaceholder } from "../../shared/ui_kit";
import { ProfileBadge } from "./features/profile/ProfileBadge";
import { ProfileFeature } from "./features/profile/ProfileFeature";
import { MenuRows, menuRowsPlaceholderCount } from "./features/rows/MenuRows";

/** The profile card and the payment tile, then the debt, the links, the quiz, the two switches and the logout. */
export function MenuScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const profile = useWatch(userInfoProvider);
  // The value is dropped on purpose: the call only subscribes this screen to the card, whose
  // content the payment tile draws.
  useWatch(cardProvider);
  // Starts as false, so the push switch stays locked until the first check has answered.
  const [notificationsAllowed, setNotificationsAllowed] = useState(false);
  const loading = profile.status === "loading";
  const info = profile.hasValue ? profile.value.userInfo : null;

  useEffect(() => {
    // Two guards cover unmounting: cancelling the frame stops work that has not begun, and this
    // flag stops work already waiting on the permission check. Without the flag, a closed menu
    // would still set state and start a profile read.
    let active = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const allowed = await new NotificationPermissionHandler(
          container.read(notificationPermissionsProvider),
        ).checkStatus();
        if (!active) return;
        setNotificationsAllowed(allowed);
        // The menu always shows a freshly read profile; a failed read stays in the holder's error state.
        container
          .notifier(userInfoProvider)
          .fetchUserMe()
          .catch(() => {});
        // Runs without waiting for the profile read, so a slow or failed read does not hold the
        // card back.
        container.invalidate(cardProvider);
      })();
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // "Готово!" after a card was bound from this menu's payment sheet.
  useListen(popupNotifyManagerProvider, () => checkManagerPopUp(container, navigator));

  // The status is read again only after openAppSettings resolves, so a changed permission reaches
  // the push switch while the menu stays open. The profile is not read again here.
  const recheckNotifications = async () => {
    const handler = new NotificationPermissionHandler(container.read(notificationPermissionsProvider));
    await handler.openAppSettings();
    setNotificationsAllowed(await handler.checkStatus());
  };

  return (
    <TitledPageLayout title={l10n.menuTitle} onBack={() => navigator.pop()} className="kv-menu">
      <div className="kv-menu__scroll">
        <div className="kv-menu__space" style={{ height: 20 }} />
        <div className="kv-menu__tiles">
          <ProfileFeature />
          {loading ? (
            <ShinePlaceholder height={130} width="calc(50% - 4px)" baseColor="var(--kv-shine-grey)" />
          ) : (
            <div className="kv-menu__payment-tile">
              <CardFeature />
            </div>
          )}
          <ProfileBadge info={info} />
        </div>
        {loading ? (
          Array.from({ length: menuRowsPlaceholderCount }, (_, index) => (
            <ShinePlaceholder
              // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are all alike and never reorder
              key={index}
              height={60}
              width="100%"
              baseColor="var(--kv-shine-grey)"
            />
          ))
        ) : (
          <MenuRows
            info={info}
            notificationsAllowed={notificationsAllowed}
            onOpenSettings={() => void recheckNotifications()}
          />
        )}
        <SysBottomSpaceLayout extra={18} />
      </div>
    </TitledPageLayout>
  );
}
