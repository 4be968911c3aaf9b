/*
 * Exercises the envelope reader and writer, and the lenient reader of error bodies, with plain
 * JSON values as input. The two readers treat bad input in opposite ways: `CommonData.fromJson`
 * throws an error that carries the path of the failing key, while `readErrorFields` gives null for
 * each field it cannot use. The tests share no state.
 */
import { describe, expect, it } from "vitest";
import { CommonData, readErrorFields } from "./CommonData";
import { JsonDecodeError } from "./json";

describe("CommonData", () => {
  it("reads the envelope with a forwarded operator error and writes the same keys back", () => {
    const json = {
      code: 1200,
      detail: "Самокат не отвечает",
      operator: { error: { code: "E_OFFLINE", message: "device offline" } },
    };
    const data = CommonData.fromJson(json);
    expect(data).toEqual(json);
    expect(CommonData.toJson(data)).toEqual(json);
  });

  it.each([
    { name: "a fractional code is truncated", json: { code: 12.9, detail: "x" }, code: 12 },
    {
      name: "a negative fractional code is truncated toward zero",
      json: { code: -3.5, detail: "x" },
      code: -3,
    },
  ])("$name", ({ json, code }) => {
    expect(CommonData.fromJson(json).code).toBe(code);
  });

  // An absent and a null operator become the same null in the record, so the writer gives an
  // explicit `operator: null` for both, and the key is never dropped.
  it("reads an absent or null operator as null and writes it as null", () => {
    expect(CommonData.fromJson({ code: 0, detail: "" }).operator).toBeNull();
    expect(CommonData.toJson(CommonData.fromJson({ code: 0, detail: "", operator: null }))).toEqual({
      code: 0,
      detail: "",
      operator: null,
    });
  });

  it.each([
    { name: "not an object", json: [1, 2], path: "CommonData" },
    { name: "no code", json: { detail: "x" }, path: "CommonData.code" },
    { name: "a code as text", json: { code: "1", detail: "x" }, path: "CommonData.code" },
    { name: "no detail", json: { code: 1 }, path: "CommonData.detail" },
    {
      name: "an operator without its error",
      json: { code: 1, detail: "x", operator: {} },
      path: "CommonData.operator.error",
    },
    {
      name: "an operator error without a message",
      json: { code: 1, detail: "x", operator: { error: { code: "E" } } },
      path: "CommonData.operator.error.message",
    },
  ])("refuses $name, naming the key", ({ json, path }) => {
    // Declared outside the `try` so that a read which wrongly succeeds leaves it undefined and
    // fails the `toBeInstanceOf` check. For `operator: {}` the path grows as the readers nest:
    // `CommonData.operator`, then `.error`, where the value is undefined and not an object.
    let error: unknown;
    try {
      CommonData.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).path).toBe(path);
  });
});

describe("readErrorFields", () => {
  // A fractional code is dropped here, 1.5 giving null, although `fromJson` truncates 12.9 to 12.
  // Code 0 must stay 0, so callers have to compare with null instead of testing truthiness.
  it.each([
    {
      name: "an envelope",
      body: { code: 1023, detail: "blocked" },
      fields: { code: 1023, detail: "blocked" },
    },
    { name: "a code without detail", body: { code: 0 }, fields: { code: 0, detail: null } },
    { name: "a fractional code", body: { code: 1.5, detail: "d" }, fields: { code: null, detail: "d" } },
    { name: "a code as text", body: { code: "1023" }, fields: { code: null, detail: null } },
    { name: "a text body", body: "Internal Server Error", fields: { code: null, detail: null } },
    { name: "a list body", body: [{ code: 1 }], fields: { code: null, detail: null } },
    { name: "no body", body: null, fields: { code: null, detail: null } },
  ])("$name", ({ body, fields }) => {
    expect(readErrorFields(body)).toEqual(fields);
  });
});
