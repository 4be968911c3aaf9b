import { expectObject, type JsonObject, requireBool, requireList, requireText } from "../common/json";

/** One bound payment card; every key is required. */
export interface CardData {
  readonly sid: string;
  /** Payment system as the backend names it ("visa", "mir", "mastercard"), compared without case. */
  readonly type: string;
  /** Masked number, shown as it comes. */
  readonly cardNumber: string;
  /** Expiry date, shown as it comes. */
  readonly endDate: string;
  readonly isDefault: boolean;
}

export const CardData = {
  fromJson(json: unknown, path = "CardData"): CardData {
    const object = expectObject(json, path);
    return {
      sid: requireText(object, "sid", path),
      type: requireText(object, "type", path),
      cardNumber: requireText(object, "cardNumber", path),
      endDate: requireText(object, "endDate", path),
      isDefault: requireBool(object, "isDefault", path),
    };
  },
  /** The `items` of the card list; one card that does not read fails the whole list. */
  listFromJson(json: unknown, path = "cards"): CardData[] {
    const body = expectObject(json, path);
    return requireList(body, "items", path).map((item, i) => CardData.fromJson(item, `${path}.items[${i}]`));
  },
  toJson(data: CardData): JsonObject {
    return {
      sid: data.sid,
      type: data.type,
      cardNumber: data.cardNumber,
      endDate: data.endDate,
      isDefault: data.isDefault,
    };
  },
};
