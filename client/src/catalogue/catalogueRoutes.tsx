/*
 * Ties paths to the page components and builds a navigator over that table, starting at the
 * catalogue. A button in the catalogue pushes a path, and the matching build function makes the
 * page.
 */
import {
  AbsoluteErrorPage,
  CommonErrorPage,
  isCommonData,
  LocationErrorPage,
  ServerErrorPage,
  UserBlockedErrorPage,
  UserDeletedErrorPage,
} from "../shared/features";
import { AppNavigator, expectExtra, type RouteDefinition } from "../shared/navigation";
import { CataloguePage } from "./CataloguePage";

/** The error pages under the paths the app gives them, over the catalogue itself on "/". */
export const catalogueRoutes: readonly RouteDefinition[] = [
  { path: "/", build: () => <CataloguePage /> },
  { path: "/blockedUser", build: () => <UserBlockedErrorPage /> },
  { path: "/deletedUser", build: () => <UserDeletedErrorPage /> },
  {
    path: "/commonError",
    // What was pushed arrives here untyped, so it is checked with isCommonData before the page
    // gets it as data.
    build: (extra) => (
      <CommonErrorPage data={expectExtra("/commonError", extra, isCommonData, "CommonData")} />
    ),
  },
  { path: "/error", build: () => <AbsoluteErrorPage /> },
  { path: "/serverError", build: () => <ServerErrorPage /> },
  { path: "/permissionDenied", build: () => <LocationErrorPage /> },
];

/**
 * Each call makes a new navigator over the same table.
 */
export function createCatalogueNavigator(): AppNavigator {
  return new AppNavigator({
    routes: catalogueRoutes,
    initialLocation: "/",
    // Names the path, so a missing entry in the table is easy to spot.
    notFound: (path) => <p>Нет такой страницы в каталоге: {path}</p>,
  });
}
