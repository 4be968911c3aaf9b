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
export { globalRouter, setGlobalRouterForTests, setRouterFactory } from "./globalRouter";
export { NavigatorView, useCurrentEntry, useIsTopPage, useNavigator } from "./NavigatorView";
