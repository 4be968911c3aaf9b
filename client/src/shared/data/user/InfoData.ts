import { expectObject, type JsonObject } from "../common";
import { optionalBool, optionalInt, optionalText } from "../common/json";

/** The rider's profile. Every key may be absent; the registration fills `email` and `isAdult`. */
export interface InfoData {
  readonly phone: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly getNews: boolean | null;
  readonly isAdult: boolean | null;
  readonly getNotify: boolean | null;
  /** 0 male, 1 female. */
  readonly gender: number | null;
  /** Its first ten characters are the date "yyyy-MM-dd". */
  readonly birthdate: string | null;
  /** Outstanding debt in kopecks; 0 or null means none. */
  readonly debt: number | null;
  readonly isRated: boolean | null;
  readonly pddTestRate: number | null;
  readonly pddTestDate: string | null;
}

export const InfoData = {
  fromJson(json: unknown, path = "InfoData"): InfoData {
    const o = expectObject(json, path);
    return {
      phone: optionalText(o, "phone", path),
      name: optionalText(o, "name", path),
      email: optionalText(o, "email", path),
      getNews: optionalBool(o, "getNews", path),
      isAdult: optionalBool(o, "isAdult", path),
      getNotify: optionalBool(o, "getNotify", path),
      gender: optionalInt(o, "gender", path),
      birthdate: optionalText(o, "birthdate", path),
      debt: optionalInt(o, "debt", path),
      isRated: optionalBool(o, "isRated", path),
      pddTestRate: optionalInt(o, "pddTestRate", path),
      pddTestDate: optionalText(o, "pddTestDate", path),
    };
  },

  /** All twelve keys in their fixed order, nulls included. */
  toJson(data: InfoData): JsonObject {
    return {
      phone: data.phone,
      name: data.name,
      email: data.email,
      getNews: data.getNews,
      isAdult: data.isAdult,
      getNotify: data.getNotify,
      gender: data.gender,
      birthdate: data.birthdate,
      debt: data.debt,
      isRated: data.isRated,
      pddTestRate: data.pddTestRate,
      pddTestDate: data.pddTestDate,
    };
  },
};
