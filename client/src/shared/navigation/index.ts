export {
  AppNavigator,
  expectExtra,
  type NavEntry,
  type OverlayEntry,
  type OverlayHandle,
  type OverlayOptions,
  type PageEntry,
  popUntilPath,
  type RouteDefinition,
  type RouteObserver,
} from "./AppNavigator";
export { bindBackButton } from "./bindBackButton";
export {
  NavigatorView,
  useCurrentEntry,
  useIsTopPage,
  useNavigator,
  useNavigatorIfAny,
} from "./NavigatorView";
export { routerProvider } from "./routerProvider";
