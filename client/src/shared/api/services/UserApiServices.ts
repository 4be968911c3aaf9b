import { deviceInfoFacility } from "../../../platform/deviceInfo";
import { packageInfoFacility } from "../../../platform/packageInfo";
import { AuthData, InfoData, LoginData, UserData } from "../../data";
import { startL10n as l10n } from "../../l10n";
import { DeviceAndPackageInfoUtils, getUserTimezoneOffset } from "../../utils";
import type { HttpClient } from "../clients/HttpClient";
import { refreshMarks } from "../interceptors/refreshMarks";
import { apiKeyHeader, expectStatus, type TokenStorage } from "./endpoint";

/** Where the profile read takes the app version and the device description for its `userAgent`. */
export interface UserAgentSource {
  getVersion(): Promise<string>;
  getDeviceInfo(): Promise<string>;
}

/** The profile fields a profile update may carry; a null or absent field is left out of the body. */
export interface UserInfoUpdate {
  readonly email?: string | null;
  readonly isAdult?: boolean | null;
  /** The date "yyyy-MM-dd" and one more character. */
  readonly birthdate?: string | null;
  /** 0 male, 1 female. */
  readonly gender?: number | null;
  readonly getNews?: boolean | null;
  readonly name?: string | null;
  readonly getNotify?: boolean | null;
  readonly pddTestRate?: number | null;
  readonly pddTestDate?: string | null;
}

const jsonContent = { "Content-Type": "application/json" } as const;

/** The push token header, left out altogether when there is no token. */
function pushTokenHeader(pushToken: string | null | undefined): Record<string, string> {
  return pushToken ? { firebaseToken: pushToken } : {};
}

export const profilePath = "/user/me";

/** The profile read's query; the page's first script sends the same read ahead of the client. */
export function profileReadQuery(version: string, device: string): Record<string, string> {
  return { time_zone: getUserTimezoneOffset(), userAgent: `AppVersion: ${version} ${device}` };
}

/** The profile read's headers for the session's `accessToken`. */
export function profileReadHeaders(accessToken: string): Record<string, string> {
  return { ...jsonContent, "Api-Key": accessToken };
}

/** The account service object: it holds a client and the token store, and nothing else. */
export class UserApiServices {
  constructor(
    readonly client: HttpClient,
    readonly storage: TokenStorage,
    // A service made outside a container (the token refresh's) asks the web implementations, once it needs them.
    readonly userAgent: UserAgentSource = {
      getVersion: () => DeviceAndPackageInfoUtils.getVersion(packageInfoFacility.create()),
      getDeviceInfo: () => DeviceAndPackageInfoUtils.getDeviceInfo(deviceInfoFacility.create()),
    },
  ) {}

  /** Asks for a one-time code for `phone` ("7" and ten digits). */
  async auth(pushToken: string | null, phone: string): Promise<AuthData> {
    const response = await this.client.post("/auth", {
      headers: { ...jsonContent, ...pushTokenHeader(pushToken) },
      data: { phone },
    });
    expectStatus(response, l10n.userApiAuthFailed);
    return AuthData.fromJson(response.data);
  }

  /** Exchanges the code for the token pair and stores it, the access token first. */
  async login(code: string, pushToken: string | null, phone: string): Promise<LoginData> {
    const response = await this.client.post("/verify_code", {
      headers: { ...jsonContent, ...pushTokenHeader(pushToken) },
      data: { smsCode: code, phone },
    });
    expectStatus(response, l10n.userApiAuthFailed);
    const login = LoginData.fromJson(response.data);
    await this.storage.writeAccessToken(login.accessToken);
    await this.storage.writeRefreshToken(login.refreshToken);
    return login;
  }

  async getUserInfo(): Promise<UserData> {
    const [{ "Api-Key": token }, version, device] = await Promise.all([
      apiKeyHeader(this.storage),
      this.userAgent.getVersion(),
      this.userAgent.getDeviceInfo(),
    ]);
    const response = await this.client.get(profilePath, {
      headers: profileReadHeaders(token),
      queryParameters: profileReadQuery(version, device),
    });
    expectStatus(response, l10n.userApiAuthFailed);
    return UserData.fromJson(response.data);
  }

  /** Sends the fields that are set; the answer is the bare profile, not wrapped under `userInfo`. */
  async updateUserInfo(update: UserInfoUpdate): Promise<InfoData> {
    const body: Record<string, unknown> = {};
    // The body's keys in the order the backend has always received them.
    const keys = [
      "name",
      "email",
      "getNews",
      "isAdult",
      "gender",
      "birthdate",
      "getNotify",
      "pddTestRate",
      "pddTestDate",
    ] as const;
    for (const key of keys) {
      const value = update[key];
      if (value !== null && value !== undefined) body[key] = value;
    }
    const response = await this.client.put("/user/me", {
      headers: { ...jsonContent, ...(await apiKeyHeader(this.storage)) },
      data: body,
    });
    expectStatus(response, l10n.userApiUpdateFailed);
    return InfoData.fromJson(response.data);
  }

  /** Deletes the account; any answer the client lets through counts as done. */
  async softDeleteUser(): Promise<void> {
    await this.client.delete("/user/me", {
      headers: { ...jsonContent, ...(await apiKeyHeader(this.storage)) },
      queryParameters: { time_zone: getUserTimezoneOffset() },
    });
  }

  async payDebt(): Promise<UserData> {
    const response = await this.client.post("/user/me/debt/pay", {
      headers: { ...jsonContent, ...(await apiKeyHeader(this.storage)) },
    });
    expectStatus(response, (status) => `${l10n.userApiPayDebtFailed}${status}`);
    return UserData.fromJson(response.data);
  }

  /** Exchanges the refresh token for a new pair, storing the access token first and then the refresh token. */
  async refreshToken(refreshToken: string): Promise<LoginData> {
    try {
      const response = await this.client.post("/refresh_token", {
        headers: { refreshToken, "Content-Type": "application/json" },
        extra: { [refreshMarks.noRefresh]: true },
      });
      expectStatus(response, (status) => `Ошибка обновления refresh-токена: ${status}`);
      const login = LoginData.fromJson(response.data);
      await this.storage.writeAccessToken(login.accessToken);
      await this.storage.writeRefreshToken(login.refreshToken);
      return login;
    } catch (error) {
      console.log(`Ошибка при обновлении токена: ${String(error)}`);
      throw error;
    }
  }
}
