export { CameraPermissionDeniedPage } from "./CameraPermissionDeniedPage";
export { QrCodeScanPage, type QrCodeScanPageProps } from "./QrCodeScanPage";
export { ScooterScanErrorPage } from "./ScooterScanErrorPage";
