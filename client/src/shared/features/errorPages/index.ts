export { AbsoluteErrorPage } from "./AbsoluteErrorPage";
export { BLOCK_ICON, CommonErrorPage, isCommonData } from "./CommonErrorPage";
export { closePage } from "./closePage";
export { ErrorPageBuilder, type ErrorPageBuilderProps } from "./ErrorPageBuilder";
export { GEO_ICON, LocationErrorPage } from "./LocationErrorPage";
export { ServerErrorPage, TECHNICAL_WORK_ICON } from "./ServerErrorPage";
export { BackToGateButton, ERROR_LOADER_ICON, UserBlockedErrorPage } from "./UserBlockedErrorPage";
export { UserDeletedErrorPage } from "./UserDeletedErrorPage";
