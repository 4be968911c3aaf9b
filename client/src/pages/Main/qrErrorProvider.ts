import { stateProvider } from "../../shared/providers";

/** The scanner last failed to read a code; the scan button clears it before opening the scanner again. */
export const qrErrorProvider = stateProvider<boolean>("qrErrorProvider", () => false);
