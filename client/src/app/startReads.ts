import { deviceInfoFacility } from "../platform/deviceInfo";
import { packageInfoFacility } from "../platform/packageInfo";
import {
  absoluteBase,
  appStatusPath,
  appStatusQuery,
  pageEarlyReads,
  profilePath,
  profileReadHeaders,
  profileReadQuery,
  requestUri,
} from "../shared/api";
import { pageConfigRead, parseAppConfig } from "../shared/config";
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
  config: () => pageConfigRead.json(),
  accessToken: startupAccessToken,
  // The page's first script runs before the app's container exists: it asks the web implementations itself.
  version: () => DeviceAndPackageInfoUtils.getVersion(packageInfoFacility.create()),
  device: () => DeviceAndPackageInfoUtils.getDeviceInfo(deviceInfoFacility.create()),
  send: (url, headers) => pageEarlyReads.start(url, headers),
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
