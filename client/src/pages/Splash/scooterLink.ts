/**
 * The scooter code carried by a link, or null when the link is not a scooter link. A scooter link is an address on
 * the app's own origin under `scooterLinkPath` ("/scooter?code=AB-123"); its code is the text after the first "="
 * with every "-" removed, as the code printed under the QR code is written with hyphens.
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
  const equals = link.indexOf("=");
  if (equals < 0) return null;
  const code = link.slice(equals + 1).replaceAll("-", "");
  return code === "" ? null : code;
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, "");
}
