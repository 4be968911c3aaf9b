import { useEffect } from "react";
import { Announcer } from "../shared/features/Announcer";
import { l10n, loadStartTexts } from "../shared/l10n/startTexts";
import { loggerProvider } from "../shared/logger/AppLogger";
import { bindBackButton, NavigatorView } from "../shared/navigation";
import { backButtonProvider, routerProvider, useContainer } from "../shared/providers";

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
