import type { Settings } from "../settings.js";

/**
 * The one origin of the demo bank's pages, as the browser reaches them: the setting when given, else the
 * backend's own host on the bank's port (loopback when the backend listens on every address). One fixed origin,
 * so the app's policy can allow exactly it in a frame.
 */
export function demoBankOrigin(settings: Pick<Settings, "host" | "demoBankPort" | "demoBankOrigin">): string {
  if (settings.demoBankOrigin) return settings.demoBankOrigin;
  const anyAddress = settings.host === "0.0.0.0" || settings.host === "::" || settings.host === "";
  const host = anyAddress ? "127.0.0.1" : settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.demoBankPort}`;
}
