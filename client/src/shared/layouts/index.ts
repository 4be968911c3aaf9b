export { SysBottomSpaceLayout, type SysSpaceLayoutProps } from "./SysBottomSpaceLayout";
export { SysTopSpaceLayout } from "./SysTopSpaceLayout";
export { TitledPageLayout, type TitledPageLayoutProps } from "./TitledPageLayout";
