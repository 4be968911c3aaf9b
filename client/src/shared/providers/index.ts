export { appConfigProvider, routerProvider } from "./appRun";
export { AsyncValue, isLoading } from "./asyncValue";
export { clockProvider, useClock } from "./clock";
export {
  AsyncNotifier,
  asyncNotifierProvider,
  type ContainerOptions,
  type Dispose,
  family,
  type HolderOptions,
  type Listener,
  Notifier,
  type NotifierProviderBase,
  notifierProvider,
  type Override,
  overrideWith,
  overrideWithValue,
  type ProviderBase,
  ProviderContainer,
  provider,
  type Ref,
  type StateProvider,
  stateProvider,
} from "./container";
export {
  backButtonProvider,
  cameraPermissionProvider,
  clipboardProvider,
  crossTabLockProvider,
  inAppBrowserProvider,
  lifecycleProvider,
  linksProvider,
  locationFacilityProvider,
  mapFacilityProvider,
  objectStoreProvider,
  offlineShellProvider,
  orientationProvider,
  qrCameraProvider,
  reverseGeocoderProvider,
  useFacility,
  webViewFacilityProvider,
} from "./facilities";
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from "./react";
