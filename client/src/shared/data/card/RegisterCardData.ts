import { expectObject, type JsonObject, optionalBool, optionalText, requireText } from "../common/json";

/** The answer of a card registration start. */
export interface RegisterCardData {
  readonly paymentId: string;
  /** The bank's confirmation page. */
  readonly paymentConfirmationConfirmationUrl: string;
  /**
   * The app's own return addresses for this registration, when the backend names them; only an address that is one
   * of these (or, without them, one on the app's own origin) can end the registration.
   */
  readonly successUrl?: string;
  readonly failUrl?: string;
  /** False when the bank's page refuses to be framed, so the app leaves for it and comes back. */
  readonly bankAllowsFraming?: boolean;
}

export const RegisterCardData = {
  fromJson(json: unknown, path = "RegisterCardData"): RegisterCardData {
    const object = expectObject(json, path);
    const successUrl = optionalText(object, "successUrl", path) ?? undefined;
    const failUrl = optionalText(object, "failUrl", path) ?? undefined;
    const bankAllowsFraming = optionalBool(object, "bankAllowsFraming", path) ?? undefined;
    return {
      paymentId: requireText(object, "paymentId", path),
      paymentConfirmationConfirmationUrl: requireText(object, "paymentConfirmationConfirmationUrl", path),
      ...(successUrl === undefined ? {} : { successUrl }),
      ...(failUrl === undefined ? {} : { failUrl }),
      ...(bankAllowsFraming === undefined ? {} : { bankAllowsFraming }),
    };
  },
  toJson(data: RegisterCardData): JsonObject {
    return {
      paymentId: data.paymentId,
      paymentConfirmationConfirmationUrl: data.paymentConfirmationConfirmationUrl,
    };
  },
};
