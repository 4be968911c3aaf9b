/*
 * Checks the decoding of the service status from JSON and its encoding back. One complete status
 * serves as the base, and each case removes or replaces a single field, so the reported path can
 * point only at that field.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "../common";
import { AppStatusData } from "./AppStatusData";

const normal = {
  isNeedUpdate: false,
  isTechnical: false,
  isWorkingVersion: true,
  isSeasonClosed: false,
  text: "Сервис работает",
  geozonesLastSyncDate: "2024-06-01T10:00:00Z",
  additionalText: null,
};

describe("AppStatusData", () => {
  it("reads a status and writes the same keys back", () => {
    const data = AppStatusData.fromJson(normal);
    // `additionalText` is null in the base, so this also covers an explicit null, next to the
    // absent keys tested below.
    expect(data).toEqual(normal);
    expect(AppStatusData.toJson(data)).toEqual(normal);
  });

  it("reads absent nullable texts as null", () => {
    // Destructuring takes the two keys out, so `required` lacks them altogether instead of holding
    // null.
    const { geozonesLastSyncDate: _g, additionalText: _a, ...required } = normal;
    const data = AppStatusData.fromJson(required);
    expect(data.geozonesLastSyncDate).toBeNull();
    expect(data.additionalText).toBeNull();
  });

  // Flags are not converted: the text "false" and the number 1 are refused, as are null and
  // undefined.
  it.each([
    {
      name: "no technical flag",
      json: { ...normal, isTechnical: undefined },
      path: "AppStatusData.isTechnical",
    },
    {
      name: "a null season flag",
      json: { ...normal, isSeasonClosed: null },
      path: "AppStatusData.isSeasonClosed",
    },
    {
      name: "a flag as text",
      json: { ...normal, isNeedUpdate: "false" },
      path: "AppStatusData.isNeedUpdate",
    },
    {
      name: "a flag as a number",
      json: { ...normal, isWorkingVersion: 1 },
      path: "AppStatusData.isWorkingVersion",
    },
    { name: "a null title", json: { ...normal, text: null }, path: "AppStatusData.text" },
    {
      name: "a stamp as a number",
      json: { ...normal, geozonesLastSyncDate: 17 },
      path: "AppStatusData.geozonesLastSyncDate",
    },
    { name: "a text body", json: "OK", path: "AppStatusData" },
  ])("refuses $name", ({ json, path }) => {
    let error: unknown;
    try {
      AppStatusData.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    // A wrong field is reported as the type name, a dot and the key; a body that is no object
    // gives the type name alone.
    expect((error as JsonDecodeError).path).toBe(path);
  });
});
