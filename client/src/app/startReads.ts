import {
  absoluteBase,
  appStatusPath,
  appStatusQuery,
  profilePath,
  profileReadHeaders,
  profileReadQuery,
  requestUri,
  startEarlyRead,
} from "../shared/api";
import { earlyConfigJson, parseAppConfig } from "../shared/config";
import { startupAccessToken } from "../shared/repositories";
import { DeviceAndPackageInfoUtils } from "../shared/utils";

/** What the early reads ask of the device; tests hand in their own. */
export interface StartReadSources {
  config(): Promise<unknown> | undefined;
  accessToken(): Promise<string>;
  version(): Promise<string>;
  device(): Promise<string>;
  send(url: string, headers: Record<string, string>): boolean;
}

const deviceSources: StartReadSources = {
  config: earlyConfigJson,
  accessToken: startupAccessToken,
  version: () => DeviceAndPackageInfoUtils.getVersion(),
  device: () => DeviceAndPackageInfoUtils.getDeviceInfo(),
  send: (url, headers) => startEarlyRead(url, headers),
};

/**
 * Sends the reads the splash waits for as soon as the configuration and the stored session are known: the status
 * for every start, the profile for a rider with a session. The addresses and headers are the client's own, so the
 * client's transport takes the answers; a broken configuration sends nothing and is reported by start-up itself.
 */
export async function sendStartReads(sources: StartReadSources = deviceSources): Promise<void> {
  const raw = await sources.config();
  if (raw === undefined) return;
  let base: string;
  try {
    base = absoluteBase(parseAppConfig(raw).apiBaseUrl);
  } catch {
    return;
  }
  const url = (path: string, queryParameters: Record<string, string>) =>
    new URL(requestUri({ baseUrl: base, path, queryParameters })).toString();
  const accept = { accept: "application/json" };
  const version = await sources.version();
  sources.send(url(appStatusPath, appStatusQuery(version)), accept);
  const token = await sources.accessToken();
  if (token === "") return;
  const device = await sources.device();
  sources.send(url(profilePath, profileReadQuery(version, device)), {
    ...profileReadHeaders(token),
    ...accept,
  });
}
