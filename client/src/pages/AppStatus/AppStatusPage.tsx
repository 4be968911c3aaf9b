import type { Links } from "../../platform/links";
import { appConfigProvider } from "../../shared/config";
import { linksProvider, useFacility } from "../../shared/container";
import type { AppStatusData } from "../../shared/data";
import { startL10n as l10n } from "../../shared/l10n";
import { type AppNavigator, useNavigator } from "../../shared/navigation";
import { AppStatusScreen, type AppStatusScreenProps } from "./AppStatusScreen";

export const NO_CONNECTION_ICON = "assets/icons/internet_connection_icon.svg";
export const UPDATE_APP_ICON = "assets/icons/update_app_icon.svg";
export const TECHNICAL_WORK_ICON = "assets/icons/technical_work_icon.svg";

/** What the status screen shows for a status answer, or for none (the backend could not be reached). */
export function appStatusVariant(
  status: AppStatusData | null,
  navigator: AppNavigator,
  links: Links,
  storeUrl: string,
): AppStatusScreenProps {
  if (status === null) {
    return {
      title: l10n.appStatusNoConnectionTitle,
      description: null,
      icon: NO_CONNECTION_ICON,
      // The gate runs again from the start.
      button: { label: l10n.appStatusRetryButton, onClick: () => navigator.replace("/") },
    };
  }
  const technicalText = status.isTechnical ? l10n.appStatusTechnicalDescription : null;
  if (status.isNeedUpdate) {
    return {
      title: status.text,
      description: status.additionalText ?? technicalText ?? l10n.appStatusUpdateDescription,
      icon: UPDATE_APP_ICON,
      button: {
        label: l10n.appStatusUpdateButton,
        onClick: () => void links.openExternal(storeUrl),
      },
    };
  }
  return {
    title: status.text,
    description: status.additionalText ?? technicalText,
    icon: TECHNICAL_WORK_ICON,
    button: null,
  };
}

export interface AppStatusPageProps {
  /** The status answer that sent the rider here; null when the backend could not be reached. */
  readonly status: AppStatusData | null;
}

/** The route "/appStatus": technical works, an update to install, or no connection. */
export function AppStatusPage({ status }: AppStatusPageProps) {
  const navigator = useNavigator();
  const links = useFacility(linksProvider);
  const { storeUrl } = useFacility(appConfigProvider);
  return <AppStatusScreen {...appStatusVariant(status, navigator, links, storeUrl)} />;
}
