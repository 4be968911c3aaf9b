// @vitest-environment node
import * as schemas from "@kivra/contract/schemas";
import { Ajv } from "ajv";
import { describe, expect, it } from "vitest";
import { readNominatimAnswer } from "../../platform/geocoding/ReverseGeocoder";
import { AppStatusData } from "./app_status";
import { CardData, RegisterCardData } from "./card";
import { CommonData } from "./common";
import { AreaResponseData, ParkingItemData, ScooterSearchItem } from "./map";
import { DrivingQuizData } from "./quiz";
import {
  BookingResponseData,
  DeviceAvailability,
  ItemData,
  RentResponseData,
  SessionsResponseData,
} from "./rental";
import { PageData, TripData } from "./trip";
import { AuthData, InfoData, LoginData, UserData } from "./user";

/**
 * The result is left unknown because the test awaits whatever comes back, a record or a promise of
 * one. A reader gets the value alone, so its default path names the record in its errors.
 */
type Reader = (json: unknown) => unknown;
type Schema = { readonly [key: string]: unknown };

/** Each answer schema beside the reader the app reads it with. */
const readers = new Map<Schema, Reader>([
  [schemas.envelopeSchema, CommonData.fromJson],
  [schemas.authDataSchema, AuthData.fromJson],
  [schemas.loginDataSchema, LoginData.fromJson],
  [schemas.infoDataSchema, InfoData.fromJson],
  [schemas.userDataSchema, UserData.fromJson],
  [schemas.appStatusSchema, AppStatusData.fromJson],
  [schemas.areaResponseSchema, AreaResponseData.fromJson],
  [schemas.parkingListSchema, (json) => ParkingItemData.listFromJson(json)],
  [schemas.deviceListSchema, (json) => ScooterSearchItem.listFromJson(json)],
  [schemas.deviceItemSchema, ItemData.fromJson],
  [schemas.reverseAnswerSchema, (json) => readNominatimAnswer(json, { lat: 55.75, lon: 37.62 })],
  [schemas.quizListSchema, (json) => DrivingQuizData.fromJson(json)],
  [schemas.bookingSchema, BookingResponseData.fromJson],
  [schemas.rentalSchema, RentResponseData.fromJson],
  [schemas.sessionsSchema, SessionsResponseData.fromJson],
  [schemas.availabilitySchema, DeviceAvailability.fromJson],
  [schemas.cardSchema, (json) => CardData.fromJson(json)],
  [schemas.cardListSchema, (json) => CardData.listFromJson(json)],
  [schemas.registerCardSchema, RegisterCardData.fromJson],
  [schemas.pageDataSchema, PageData.fromJson],
  [schemas.tripDataSchema, TripData.fromJson],
]);

/** Schemas with examples that no reader of the app reads, and why. */
const unread = new Map<unknown, string>([
  [schemas.okSchema, "the app reads nothing of it but the status"],
  [schemas.zoneStampSchema, "a development channel's answer, read by the tests"],
]);

/**
 * Keyed by the schema object itself, not by its content, so a lookup works only with the very
 * object the contract module exports.
 */
const nameOf = new Map<unknown, string>(Object.entries(schemas).map(([name, schema]) => [schema, name]));
/**
 * With `allErrors`, `errorsText` lists every breach of a value instead of stopping at the first.
 */
const ajv = new Ajv({ allErrors: true });
ajv.addSchema(schemas.envelopeSchema);
/**
 * Ajv refuses to compile a second schema under an `$id` it already holds, and each call here
 * passes a fresh copy, so the copy drops its `$id`. The errors of the latest call stay on `ajv`
 * until the next one.
 */
const valid = (schema: Schema, value: unknown) => ajv.validate({ ...schema, $id: undefined }, value);

/**
 * The `type` keyword may be one name, a list or absent: "object" gives ["object"], ["object",
 * "null"] stays as it is, and no type gives an empty list.
 */
function types(schema: Schema): string[] {
  return ([] as string[]).concat((schema.type as string | string[] | undefined) ?? []);
}

/** The branch of an `anyOf` the value is written in. */
function branch(schema: Schema, value: unknown): Schema {
  // The first option that accepts the value wins. Without an `anyOf`, or when no option accepts
  // the value, the schema itself is used, so callers always get something to read `properties` and
  // `items` from.
  const options = schema.anyOf as Schema[] | undefined;
  return options?.find((option) => valid(option, value)) ?? schema;
}

/** The least the schema lets the backend send: the example without a single key the schema does not require. */
function least(given: Schema, value: unknown): unknown {
  const schema = branch(given, value);
  if (Array.isArray(value)) return value.map((item) => least((schema.items ?? {}) as Schema, item));
  // An object whose schema does not name the object type is returned whole, since nothing says
  // which of its keys could go.
  if (value === null || typeof value !== "object" || !types(schema).includes("object")) return value;
  const required = new Set((schema.required as string[] | undefined) ?? []);
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // For an example {sid, name} with only `sid` required, the result is {sid}. A required key
    // without a schema of its own is copied as it is, and a required key that the example lacks is
    // not invented.
    if (required.has(key)) out[key] = properties[key] ? least(properties[key], item) : item;
  }
  return out;
}

/** The example with every member the schema lets be null set to null. */
function nulled(given: Schema, value: unknown): unknown {
  const schema = branch(given, value);
  // List items are walked, but null is only ever put in place of an object's member, so neither an
  // item nor the top value itself becomes null.
  if (Array.isArray(value)) return value.map((item) => nulled((schema.items ?? {}) as Schema, item));
  if (value === null || typeof value !== "object") return value;
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const property = properties[key];
    // A key the schema does not describe stays unchanged. Asking the validator about null as well
    // catches members that allow it through `anyOf` rather than through `type`; a member that
    // refuses null is searched deeper.
    if (!property) out[key] = item;
    else if (types(property).includes("null") || valid(property, null)) out[key] = null;
    else out[key] = nulled(property, item);
  }
  return out;
}

const examplesOf = (schema: Schema) => (schema.examples ?? []) as unknown[];

describe("the app's readers against the contract's schemas", () => {
  it("finds every example a schema gives valid against that schema", () => {
    const given = Object.entries(schemas).filter(([, schema]) => "examples" in schema);
    // Keeps the loop below from passing on too few schemas. The count must exceed that of the
    // readers because the schemas in `unread` give examples too.
    expect(given.length).toBeGreaterThan(readers.size);
    for (const [name, schema] of given) {
      for (const example of examplesOf(schema as Schema)) {
        expect(valid(schema as Schema, example), `${name}: ${ajv.errorsText()}`).toBe(true);
      }
    }
  });

  it.each([...readers].map(([schema, reader]) => [nameOf.get(schema) ?? "?", schema, reader] as const))(
    "reads %s's examples, their least form and their nulled form",
    async (name, schema, reader) => {
      const examples = examplesOf(schema);
      // An empty example list would skip the loop and pass without reading anything.
      expect(examples.length, `${name} gives no examples`).toBeGreaterThan(0);
      for (const example of examples) {
        for (const form of [example, least(schema, example), nulled(schema, example)]) {
          // The derived form must itself satisfy the schema before the reader gets it, so a later
          // failure is the reader's and not that of `least` or `nulled`. The message is built
          // after `valid` has run, so it carries this form's errors.
          expect(valid(schema, form), `${name}: ${ajv.errorsText()}`).toBe(true);
          // Starting from a resolved promise turns a synchronous throw into a rejection, so both
          // kinds of reader fail the same way. The failure becomes an Error value that names the
          // schema and the exact form.
          const read = await Promise.resolve()
            .then(() => reader(form))
            .catch((error: unknown) => new Error(`${name} as ${JSON.stringify(form)}: ${String(error)}`));
          expect(read).not.toBeInstanceOf(Error);
          expect(read).toBeDefined();
        }
      }
    },
  );

  it("names a reader for every answer schema that gives examples", () => {
    // A schema added to the contract with examples must be entered in `readers` or, with a reason,
    // in `unread`. Comparing names with an empty list makes a failure print the ones left out.
    const named = Object.entries(schemas)
      .filter(([, schema]) => "examples" in schema && !readers.has(schema) && !unread.has(schema))
      .map(([name]) => name);
    expect(named).toEqual([]);
  });
});
