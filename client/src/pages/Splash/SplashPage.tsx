/*
 * Runs the splash checks for as long as the page is mounted, while the page itself draws nothing
 * but a static screen. One effect builds a gate from services read out of the container, starts
 * it, and then feeds it each profile state as it arrives. The gate holds the navigator and the key
 * of the current entry, so the page has no state of its own and learns nothing back. Cleanup ends
 * the feed and the gate together.
 */
import { useEffect } from "react";
import { AppApplicationApi, mainHttpClientProvider } from "../../shared/api";
import { appConfigProvider } from "../../shared/config";
import { linksProvider, packageInfoProvider, useContainer } from "../../shared/container";
import { loggerProvider } from "../../shared/logger";
import { useCurrentEntry, useNavigator } from "../../shared/navigation";
import { startAnswersProvider, userInfoProvider } from "../../shared/providers";
import {
  mapStorageRepositoryProvider,
  needUpdateProvider,
  preferenceRepositoryProvider,
  secureStorageRepositoryProvider,
} from "../../shared/repositories";
import { DeviceAndPackageInfoUtils } from "../../shared/utils";
import { SplashGate } from "./SplashGate";
import { SplashScreen } from "./SplashScreen";

/** The route "/": the splash, which replaces itself with wherever the rider belongs. */
export function SplashPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useCurrentEntry();

  useEffect(() => {
    // Without a current entry there is no key to give the gate, so nothing starts; the entry is a
    // dependency, so the effect runs again once there is one.
    if (!entry) return;
    const storage = container.read(secureStorageRepositoryProvider);
    const preferences = container.read(preferenceRepositoryProvider);
    const gate = new SplashGate({
      logger: container.read(loggerProvider),
      navigator,
      entryKey: entry.key,
      // Read only when the gate calls it, unlike the logger, links and origin, which are read once
      // as the gate is built.
      getVersion: () => DeviceAndPackageInfoUtils.getVersion(container.read(packageInfoProvider)),
      getAppStatus: (version) =>
        new AppApplicationApi(
          container.read(mainHttpClientProvider),
          storage,
          container.read(mapStorageRepositoryProvider),
          container.read(needUpdateProvider),
        ).getAppStatus(version),
      setIsNeedUpdate: (value) => preferences.setIsNeedUpdate(value),
      readAccessToken: () => storage.readAccessToken(),
      readRefreshToken: () => storage.readRefreshToken(),
      links: container.read(linksProvider),
      origin: globalThis.location.origin,
      scooterLinkPath: container.read(appConfigProvider).scooterLinkPath,
      print: (text) => console.log(text),
      handOver: container.read(startAnswersProvider),
    });
    // Started before the listener is added, since `fireImmediately` can hand over a profile during
    // the `listen` call itself.
    gate.start();
    // Listening creates the profile holder, which starts the profile read alongside the status check.
    const stop = container.listen(userInfoProvider, (_, next) => gate.onProfile(next), {
      fireImmediately: true,
    });
    // The feed stops first, so no profile reaches a disposed gate. This also runs when the entry
    // changes, before a new gate is built for the new key.
    return () => {
      stop();
      gate.dispose();
    };
  }, [container, navigator, entry]);

  return <SplashScreen />;
}
