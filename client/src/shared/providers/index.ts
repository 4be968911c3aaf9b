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
  clipboardProvider,
  crossTabLockProvider,
  lifecycleProvider,
  linksProvider,
  locationFacilityProvider,
  objectStoreProvider,
  offlineShellProvider,
  orientationProvider,
  useFacility,
} from "./facilities";
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from "./react";
