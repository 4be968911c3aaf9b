export { SysBottomSpaceLayout, type SysSpaceLayoutProps } from "./SysBottomSpaceLayout";
export { SysTopSpaceLayout } from "./SysTopSpaceLayout";
