export { AsyncValue, isLoading } from "./asyncValue";
export {
  AsyncNotifier,
  asyncNotifierProvider,
  type Dispose,
  family,
  type HolderOptions,
  type Listener,
  Notifier,
  type NotifierProviderBase,
  notifierProvider,
  type ProviderBase,
  ProviderContainer,
  provider,
  type Ref,
  type StateProvider,
  stateProvider,
} from "./container";
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from "./react";
