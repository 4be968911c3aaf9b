import "./theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterFirstMap, startSignedInFilesEarly, startsOverTheNetwork } from "../pages/Main/LazyMainPage";
import { type AppConfig, appConfigProvider, loadAppConfig } from "../shared/config";
import {
  analyticsProvider,
  keyValueStoreProvider,
  locationFacilityProvider,
  objectStoreProvider,
  offlineShellProvider,
  orientationProvider,
  overrideWith,
  overrideWithValue,
  ProviderContainer,
  ProviderScope,
  pushServiceProvider,
  secureKeyStoreProvider,
} from "../shared/container";
import { envProvider } from "../shared/env";
import { startL10n as l10n } from "../shared/l10n";
import { loggerProvider } from "../shared/logger";
import { routerProvider } from "../shared/navigation";
import { pushStartup } from "../shared/push_notification";
import { pageDeviceStores, startupAccessToken } from "../shared/repositories";
import { holdAnimationsUntil } from "../shared/ui_kit";
import { appStartupSteps } from "./appStartup";
import { KivraApp } from "./KivraApp";
import { AppRouter } from "./router/AppRouter";
import { runStartup } from "./startup";

/** How long the moving pictures wait for a first map that does not come (a rider sent to the registration). */
const FIRST_MAP_WAIT_MS = 5000;

// Read while the configuration loads: a signed-in rider's map files then start before the splash's own reads.
const storedAccessToken = startupAccessToken();

let loadedConfig: AppConfig | undefined;

// The app run's one container, made first: start-up code that runs before the root is mounted takes its device
// facilities from it, so they are the same ones the screens read. It is given the configuration once start-up has
// read it, the app's router, made on first use, and the device stores the page's first script opened.
const container = new ProviderContainer({
  overrides: [
    // The stores the page's first script read the session from.
    overrideWithValue(secureKeyStoreProvider, pageDeviceStores().secure),
    overrideWithValue(keyValueStoreProvider, pageDeviceStores().keyValue),
    overrideWith(appConfigProvider, () => {
      if (!loadedConfig) throw new Error("The configuration is read at start-up; it is not loaded yet");
      return loadedConfig;
    }),
    overrideWith(routerProvider, (ref) =>
      AppRouter.createRouter({
        storedAccessToken,
        location: ref.read(locationFacilityProvider),
        mapStyleUrl: () => ref.read(appConfigProvider).map.styleUrl,
        logger: () => ref.read(loggerProvider),
      }),
    ),
  ],
});

void storedAccessToken.then((token) => {
  if (token !== "") startSignedInFilesEarly();
});
// Over the network the logo's player and frames would share the line with the map's files on a signed-in rider's
// way to the map, so until the first map the still logo stands in for the moving one. From the offline worker's
// cache nothing competes, and the splash's logo moves at once.
holdAnimationsUntil(
  storedAccessToken.then((token) =>
    token !== "" && startsOverTheNetwork()
      ? new Promise<void>((resolve) => afterFirstMap(resolve, FIRST_MAP_WAIT_MS))
      : undefined,
  ),
);

/**
 * The offline worker's downloads would share the link with the start: it is installed once a signed-in rider's
 * first map is drawn, and for a rider signing in once the page has loaded and the main thread is idle.
 */
function registerOfflineShellLater(): Promise<unknown> {
  return storedAccessToken
    .then(
      (token) =>
        new Promise<void>((resolve) => {
          if (token !== "") afterFirstMap(resolve);
          else whenLoadedAndIdle(resolve);
        }),
    )
    .then(() => container.read(offlineShellProvider).register());
}

function whenLoadedAndIdle(work: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(work, { timeout: 3000 })
      : setTimeout(work, 0);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

const rootElement = document.getElementById("root") as HTMLElement;

function mount(): void {
  if (container.read(envProvider).isDebug) {
    // Browser journeys and developers drive the router from the console in development builds.
    (window as unknown as { kivra: unknown }).kivra = {
      navigator: container.read(routerProvider),
      container,
    };
  }
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope container={container}>
        <KivraApp />
      </ProviderScope>
    </StrictMode>,
  );
}

/** Leaves a plain message instead of a blank page when start-up cannot finish. */
function showStartupFailure(error: unknown): void {
  console.error(error);
  const box = document.createElement("pre");
  box.className = "kv-startup-failure";
  box.setAttribute("role", "alert");
  box.textContent = `${l10n.startupFailed}\n\n${error instanceof Error ? error.message : String(error)}`;
  rootElement.replaceChildren(box);
}

runStartup(
  appStartupSteps({
    lockPortrait: () => container.read(orientationProvider).lockPortrait(),
    loadEnv: () => void container.read(envProvider),
    loadConfig: async () => {
      loadedConfig = await loadAppConfig();
      return loadedConfig;
    },
    keyValueStore: container.read(keyValueStoreProvider),
    objectStore: container.read(objectStoreProvider),
    analytics: container.read(analyticsProvider),
    push: pushStartup(container.read(pushServiceProvider)),
    mount,
    // Made as soon as the configuration is known: the router's check of the stored token starts a signed-in
    // rider's map files, which then download while start-up goes on and the splash decides.
    headStart: () => void container.read(routerProvider),
    // Development servers rebuild on every change; only a built app keeps its files offline.
    ...(import.meta.env.PROD ? { offlineShell: { register: registerOfflineShellLater } } : {}),
  }),
).catch(showStartupFailure);
