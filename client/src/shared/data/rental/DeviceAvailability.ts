import { isJsonObject, JsonDecodeError } from "../common/json";

/** Whether a scooter can be hired now: the body's `available`; a "no" is an answer, not a failure. */
export const DeviceAvailability = {
  fromJson(json: unknown): boolean {
    const available = isJsonObject(json) ? json.available : undefined;
    if (typeof available !== "boolean") throw new JsonDecodeError("available", "a boolean", available);
    return available;
  },
};
