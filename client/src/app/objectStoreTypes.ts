/** The record types of the object store and their ids; the ids are part of the stored format and never change. */
export const objectStoreTypeIds = {
  AreaParkingResponseData: 0,
  GeometryMapType: 1,
  ParkingItemData: 2,
  FeatureData: 3,
  RulesData: 4,
  GeometryData: 5,
  GeometryType: 6,
  NewResponseParkingData: 7,
  NewParkingItemData: 8,
  ActionType: 9,
} as const;

export type ObjectStoreType = keyof typeof objectStoreTypeIds;

/** Registered before the store is opened. */
export const earlyObjectStoreTypes: readonly ObjectStoreType[] = [
  "NewResponseParkingData",
  "NewParkingItemData",
  "ActionType",
];

/** Registered after the store is opened, in this order. */
export const lateObjectStoreTypes: readonly ObjectStoreType[] = [
  "AreaParkingResponseData",
  "ParkingItemData",
  "GeometryMapType",
  "FeatureData",
  "RulesData",
  "GeometryData",
  "GeometryType",
];
