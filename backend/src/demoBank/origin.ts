import type { Settings } from "../settings.js";
import { listenOrigin } from "../web/origin.js";

/**
 * The one origin of the demo bank's pages, as the browser reaches them: the setting when given, else the
 * backend's own host on the bank's port (loopback when the backend listens on every address). One fixed origin,
 * so the app's policy can allow exactly it in a frame.
 */
export function demoBankOrigin(settings: Pick<Settings, "host" | "demoBankPort" | "demoBankOrigin">): string {
  if (settings.demoBankOrigin) return settings.demoBankOrigin;
  return listenOrigin(settings.host, settings.demoBankPort);
}
