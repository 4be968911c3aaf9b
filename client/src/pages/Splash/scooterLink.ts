import { QrUtils } from "../../shared/features";

/**
 * The scooter code carried by a link, or null when the link is not a scooter link. A scooter link is an address on
 * the app's own origin under `scooterLinkPath` ("/scooter?code=AB-123"); its code is read as a scanned QR code's
 * is: after the first "=", up to "&" or "#", every "-" removed (the code printed under the QR is hyphenated).
 */
export function scooterCodeFromLink(link: string, origin: string, scooterLinkPath: string): string | null {
  let url: URL;
  try {
    url = new URL(link, origin);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  if (trimSlashes(url.pathname) !== trimSlashes(scooterLinkPath)) return null;
  if (!link.includes("=")) return null;
  return QrUtils.getDeviceCode(link);
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, "");
}
