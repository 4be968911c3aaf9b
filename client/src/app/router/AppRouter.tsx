import type { ReactNode } from "react";
import { AppStatusPage } from "../../pages/AppStatus/AppStatusPage";
import { AuthPage } from "../../pages/Auth/AuthPage";
import { LazyMainPage, preloadMainPage } from "../../pages/Main/LazyMainPage";
import { RegistrationPage } from "../../pages/Registration/RegistrationPage";
import { SplashPage } from "../../pages/Splash/SplashPage";
import { AppStatusData } from "../../shared/data/app_status";
import { AppNavigator, expectExtra, type RouteDefinition } from "../../shared/navigation";
import {
  AbsoluteErrorPage,
  CommonErrorPage,
  GeolocatorErrorPage,
  isCommonData,
  ServerErrorPage,
  UserBlockedErrorPage,
  UserDeletedErrorPage,
} from "../../shared/pages";
import { PageNotFound } from "./PageNotFound";
import { PlaceholderPage } from "./PlaceholderPage";
import { RouteLoggerObserver } from "./RouteLoggerObserver";

const isOptionalText = (value: unknown): value is string | undefined =>
  value === undefined || value === null || typeof value === "string";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** "/appStatus" takes a status answer, or nothing for the no-connection variant. */
const isOptionalAppStatus = (value: unknown): value is Record<string, unknown> | undefined =>
  value === undefined || value === null || isObject(value);

const placeholder = (path: string, name: string) => (): ReactNode => (
  <PlaceholderPage path={path} name={name} />
);

/** The twenty routes, in the order the app has always listed them. */
export const routeTable: readonly RouteDefinition[] = [
  { path: "/", build: () => <SplashPage /> },
  { path: "/authorization", build: () => <AuthPage /> },
  {
    path: "/main",
    build: (extra) => {
      const scooterCode = expectExtra("/main", extra, isOptionalText, "an optional scooter code");
      return <LazyMainPage scooterCode={scooterCode ?? undefined} />;
    },
  },
  { path: "/onboarding", build: placeholder("/onboarding", "OnboardingPage") },
  { path: "/webview", build: placeholder("/webview", "WebViewPage") },
  {
    path: "/qrCodeScan",
    build: (extra) => {
      expectExtra("/qrCodeScan", extra, isOptionalText, "an optional scooter code");
      return <PlaceholderPage path="/qrCodeScan" name="QrCodeScanPage" />;
    },
  },
  { path: "/menu", build: placeholder("/menu", "MenuPage") },
  {
    path: "/cameraPermissionDenied",
    build: placeholder("/cameraPermissionDenied", "CameraPermissionDeniedPage"),
  },
  { path: "/error", build: () => <AbsoluteErrorPage /> },
  { path: "/permissionDenied", build: () => <GeolocatorErrorPage /> },
  { path: "/scanningError", build: placeholder("/scanningError", "ScooterScanErrorPage") },
  { path: "/registration", build: () => <RegistrationPage /> },
  { path: "/trips", build: placeholder("/trips", "TripPage") },
  { path: "/tripRecepient", build: placeholder("/tripRecepient", "TripReceiptPage") },
  {
    path: "/commonError",
    build: (extra) => (
      <CommonErrorPage data={expectExtra("/commonError", extra, isCommonData, "CommonData")} />
    ),
  },
  {
    path: "/appStatus",
    build: (extra) => {
      expectExtra("/appStatus", extra, isOptionalAppStatus, "AppStatusData or nothing");
      return <AppStatusPage status={extra == null ? null : AppStatusData.fromJson(extra)} />;
    },
  },
  { path: "/deletedUser", build: () => <UserDeletedErrorPage /> },
  { path: "/blockedUser", build: () => <UserBlockedErrorPage /> },
  { path: "/serverError", build: () => <ServerErrorPage /> },
  { path: "/drivingTest", build: placeholder("/drivingTest", "DrivingTestPage") },
];

export const AppRouter = {
  /** Builds the app's router; made once, through `globalRouter()`. The app always starts at "/". */
  createRouter(): AppNavigator {
    // The main screen and the map load in the background while the splash decides where the rider goes.
    if (typeof window !== "undefined") preloadMainPage();
    return new AppNavigator({
      routes: routeTable,
      initialLocation: "/",
      observers: [new RouteLoggerObserver()],
      notFound: (path) => <PageNotFound path={path} />,
    });
  },
};
