import { useEffect } from "react";
import { backButtonProvider, useContainer } from "../shared/container";
import { Announcer } from "../shared/features";
import { startL10n as l10n, loadStartTexts } from "../shared/l10n";
import { loggerProvider } from "../shared/logger";
import { bindBackButton, NavigatorView, routerProvider } from "../shared/navigation";

/** The app's one locale: the device language does not matter, the screens are Russian. */
export const appLocale = "ru";

/** The application root: title, locale and the router that starts at "/". */
export function KivraApp() {
  const container = useContainer();
  const navigator = container.read(routerProvider);

  useEffect(() => {
    loadStartTexts(appLocale);
    document.title = l10n.appTitle;
    document.documentElement.lang = appLocale;
    container.read(loggerProvider).debug("APP START");
  }, [container]);

  useEffect(() => bindBackButton(navigator, container.read(backButtonProvider)), [container, navigator]);

  return (
    <>
      <NavigatorView navigator={navigator} />
      <Announcer />
    </>
  );
}
