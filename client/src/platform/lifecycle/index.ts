export { createWebLifecycle, type Lifecycle, type LifecycleHandler, lifecycleFacility } from "./Lifecycle";
