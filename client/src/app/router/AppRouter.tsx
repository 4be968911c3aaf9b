import { AppStatusPage } from "../../pages/AppStatus/AppStatusPage";
import { AuthPage } from "../../pages/Auth/AuthPage";
import { afterFirstMap, LazyMainPage, preloadMainPage, warmUpFirstMap } from "../../pages/Main/LazyMainPage";
import { SplashPage } from "../../pages/Splash/SplashPage";
import type { LocationService } from "../../platform/location";
import { AppStatusData, isCommonData } from "../../shared/data";
import type { LogWriter } from "../../shared/logger";
import { AppNavigator, expectExtra, type RouteDefinition } from "../../shared/navigation";
import { lazyPage, PageSuspense } from "./lazyPage";
import { PageNotFound } from "./PageNotFound";
import { RouteLoggerObserver } from "./RouteLoggerObserver";
import { SignedInPreload } from "./signedInPreload";

/**
 * Accepts null at run time although the narrowed type names only undefined, so callers add `??
 * undefined` before handing the value on as a prop.
 */
const isOptionalText = (value: unknown): value is string | undefined =>
  value === undefined || value === null || typeof value === "string";

/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand: `{}` passes,
 * `null` and `[]` do not.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** "/appStatus" takes a status answer, or nothing for the no-connection variant. */
const isOptionalAppStatus = (value: unknown): value is Record<string, unknown> | undefined =>
  value === undefined || value === null || isObject(value);

// Pages a rider reaches only after signing in, or when something goes wrong, stay out of the first chunk.
const webView = lazyPage(() => import("../../pages/WebView/WebViewPage").then((m) => m.WebViewPage));
const registration = lazyPage(() =>
  import("../../pages/Registration/RegistrationPage").then((m) => m.RegistrationPage),
);
const errorPages = () => import("../../shared/features/errorPages");
const absoluteError = lazyPage(() => errorPages().then((m) => m.AbsoluteErrorPage));
const commonError = lazyPage(() => errorPages().then((m) => m.CommonErrorPage));
const geolocatorError = lazyPage(() => errorPages().then((m) => m.LocationErrorPage));
const serverError = lazyPage(() => errorPages().then((m) => m.ServerErrorPage));
const userBlocked = lazyPage(() => errorPages().then((m) => m.UserBlockedErrorPage));
const userDeleted = lazyPage(() => errorPages().then((m) => m.UserDeletedErrorPage));
const tripReceipt = lazyPage(() =>
  import("../../pages/TripReceipt/TripReceiptPage").then((m) => m.TripReceiptPage),
);
const menu = lazyPage(() => import("../../pages/Menu/MenuPage").then((m) => m.MenuPage));
const drivingTest = lazyPage(() =>
  import("../../pages/DrivingTest/DrivingTestPage").then((m) => m.DrivingTestPage),
);
const trips = lazyPage(() => import("../../pages/Trips/TripPage").then((m) => m.TripPage));
// The scanner and its pages are fetched when the rider first goes to scan; the QR reader inside it later still.
const scanPages = () => import("../../pages/QrCodeScan");
const qrCodeScan = lazyPage(() => scanPages().then((m) => m.QrCodeScanPage));
const cameraPermissionDenied = lazyPage(() => scanPages().then((m) => m.CameraPermissionDeniedPage));
const scanningError = lazyPage(() => scanPages().then((m) => m.ScooterScanErrorPage));
const onboarding = lazyPage(() =>
  import("../../pages/Onboarding/OnboardingPage").then((m) => m.OnboardingPage),
);
const lazyPages = [
  registration,
  menu,
  drivingTest,
  trips,
  webView,
  absoluteError,
  commonError,
  geolocatorError,
  serverError,
  userBlocked,
  userDeleted,
];

/** The twenty routes, in the order the app has always listed them. */
export const routeTable: readonly RouteDefinition[] = [
  { path: "/", build: () => <SplashPage /> },
  { path: "/authorization", build: () => <AuthPage /> },
  {
    path: "/main",
    build: (extra) => {
      // The path is passed along with a description of the expected value, so it has to be kept
      // the same as the route's own `path`. Null and undefined both end up as undefined below; an
      // empty string is not nullish and goes through as it is.
      const scooterCode = expectExtra("/main", extra, isOptionalText, "an optional scooter code");
      return <LazyMainPage scooterCode={scooterCode ?? undefined} />;
    },
  },
  {
    path: "/onboarding",
    build: () => (
      <PageSuspense>
        <onboarding.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/webview",
    build: () => (
      <PageSuspense>
        <webView.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/qrCodeScan",
    build: (extra) => {
      const bookedCode = expectExtra("/qrCodeScan", extra, isOptionalText, "an optional scooter code");
      return (
        <PageSuspense>
          <qrCodeScan.Chunk bookedCode={bookedCode ?? undefined} />
        </PageSuspense>
      );
    },
  },
  {
    path: "/menu",
    build: () => (
      <PageSuspense>
        <menu.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/cameraPermissionDenied",
    build: () => (
      <PageSuspense>
        <cameraPermissionDenied.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/error",
    build: () => (
      <PageSuspense>
        <absoluteError.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/permissionDenied",
    build: () => (
      <PageSuspense>
        <geolocatorError.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/scanningError",
    build: () => (
      <PageSuspense>
        <scanningError.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/registration",
    build: () => (
      <PageSuspense>
        <registration.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/trips",
    build: () => (
      <PageSuspense>
        <trips.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/tripRecepient",
    // Code that opens this page has to use the path exactly as it is spelled here.
    build: () => (
      <PageSuspense>
        <tripReceipt.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/commonError",
    // The guard runs while `build` creates the element, before the chunk is rendered, so `extra`
    // is checked even if the page's code has not arrived yet.
    build: (extra) => (
      <PageSuspense>
        <commonError.Chunk data={expectExtra("/commonError", extra, isCommonData, "CommonData")} />
      </PageSuspense>
    ),
  },
  {
    path: "/appStatus",
    build: (extra) => {
      // The result is dropped because the call is made for its check alone. The next line works on
      // `extra` itself: `== null` covers both null and undefined and gives the no-connection
      // variant, and an object goes to `fromJson`.
      expectExtra("/appStatus", extra, isOptionalAppStatus, "AppStatusData or nothing");
      return <AppStatusPage status={extra == null ? null : AppStatusData.fromJson(extra)} />;
    },
  },
  {
    path: "/deletedUser",
    build: () => (
      <PageSuspense>
        <userDeleted.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/blockedUser",
    build: () => (
      <PageSuspense>
        <userBlocked.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/serverError",
    build: () => (
      <PageSuspense>
        <serverError.Chunk />
      </PageSuspense>
    ),
  },
  {
    path: "/drivingTest",
    build: () => (
      <PageSuspense>
        <drivingTest.Chunk />
      </PageSuspense>
    ),
  },
];

export const AppRouter = {
  /**
   * Builds the app's router; made once, by the app run's container. The app always starts at "/". `storedAccessToken`
   * is a read of the token already under way, or how to read it. The router is made
   * before the app is mounted, so the device location it reads ahead for the first map is handed in.
   */
  createRouter(options: {
    readonly location: LocationService;
    /** The configured map style, known once start-up has read the configuration. */
    readonly mapStyleUrl: () => string;
    /** The app's log, which shows every push and pop. */
    readonly logger: () => Pick<LogWriter, "info">;
    /** A read of the stored token already under way, or how to read it. */
    readonly storedAccessToken: Promise<string> | (() => Promise<string>);
  }): AppNavigator {
    // A signed-in rider's pages, the map among them, load in the background; a rider still signing in fetches
    // only the sign-in screens. The map's page comes first; the others wait until the first map has been shown.
    const preload = new SignedInPreload(
      () => {
        preloadMainPage();
        afterFirstMap(() => {
          for (const page of lazyPages) page.preload();
        });
      },
      undefined,
      () => warmUpFirstMap(options.location, options.mapStyleUrl()),
    );
    if (typeof window !== "undefined") {
      const { storedAccessToken } = options;
      preload.checkStoredToken(() =>
        typeof storedAccessToken === "function" ? storedAccessToken() : storedAccessToken,
      );
    }
    return new AppNavigator({
      routes: routeTable,
      initialLocation: "/",
      observers: [new RouteLoggerObserver(options.logger), preload],
      notFound: (path) => <PageNotFound path={path} />,
    });
  },
};
