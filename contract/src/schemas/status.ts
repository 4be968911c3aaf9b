/** The service state the app checks at start: maintenance, a required update, the season, the zones' stamp. */
export const appStatusSchema = {
  type: "object",
  required: [
    "isNeedUpdate",
    "isTechnical",
    "isWorkingVersion",
    "isSeasonClosed",
    "text",
    "geozonesLastSyncDate",
    "additionalText",
  ],
  properties: {
    isNeedUpdate: { type: "boolean" },
    isTechnical: { type: "boolean" },
    isWorkingVersion: { type: "boolean" },
    isSeasonClosed: { type: "boolean" },
    text: { type: "string" },
    geozonesLastSyncDate: { type: ["string", "null"] },
    additionalText: { type: ["string", "null"] },
  },
  examples: [
    {
      isNeedUpdate: false,
      isTechnical: false,
      isWorkingVersion: true,
      isSeasonClosed: false,
      text: "Сервис работает",
      geozonesLastSyncDate: "2026-12-30T10:00:00.000Z",
      additionalText: null,
    },
  ],
} as const;
