/*
 * Checks how PreferenceRepository turns stored text into settings and back, with the browser's
 * localStorage as the only state. Storage is emptied before each test, and the tests seed or
 * inspect raw keys there, so they pin the stored format as well as the answers. The later cases
 * fix the moment at which the update reminder becomes due, either by passing a date or by faking
 * the clock.
 */
import { WebKeyValueStore } from "../../platform/storage";
import { PreferenceRepository } from "./PreferenceRepository";

/**
 * Each call builds a new store and repository, so a value that survives from one call to the next
 * must have come from localStorage.
 */
function repository(): PreferenceRepository {
  return new PreferenceRepository(new WebKeyValueStore());
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe("PreferenceRepository", () => {
  it("answers the defaults on a fresh install", () => {
    const prefs = repository();
    expect({
      newInstall: prefs.getNewInstall(),
      pushToken: prefs.getPushToken(),
      needUpdate: prefs.getIsNeedUpdate(),
      lastNeedUpdatePageDate: prefs.getLastNeedUpdatePageDate(),
      maxBookingDuration: prefs.getMaxBookingDuration(),
      hasReadOnboarding: prefs.getHasReadOnboarding(),
      lastRatePromptDate: prefs.getLastRatePromptDate(),
    }).toEqual({
      newInstall: false,
      pushToken: null,
      needUpdate: false,
      lastNeedUpdatePageDate: null,
      maxBookingDuration: 600,
      hasReadOnboarding: false,
      lastRatePromptDate: null,
    });
  });

  it("writes each preference under its own key", async () => {
    const prefs = repository();
    // Seeded as "true" because a missing flag already reads as false; only this way does the
    // "false" below prove that setNewInstall wrote it.
    localStorage.setItem("isNewInstall", "true");
    await prefs.setNewInstall();
    await prefs.setPushToken("fcm-token");
    await prefs.setIsNeedUpdate(true);
    await prefs.setMaxBookingDuration(900);
    await prefs.setHasReadOnboarding();
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      isNewInstall: "false",
      firebaseToken: "fcm-token",
      isNeedUpdate: "true",
      maxBookingDuration: "900",
      hasReadOnboarding: "true",
    });
    const again = repository();
    expect([again.getNewInstall(), again.getPushToken(), again.getMaxBookingDuration()]).toEqual([
      false,
      "fcm-token",
      900,
    ]);
    expect(again.getHasReadOnboarding()).toBe(true);
  });

  it("stores only the day of the rate prompt and reads it back at local midnight", async () => {
    const prefs = repository();
    await prefs.setLastRatePromptDate(new Date(2024, 4, 6, 23, 59, 58));
    expect(localStorage.getItem("lastRatePromptDate")).toBe("2024-05-06");
    expect(prefs.getLastRatePromptDate()).toEqual(new Date(2024, 4, 6, 0, 0, 0, 0));
  });

  // The first two, the empty text and the one with a time fail the anchored pattern. The other two
  // match it but roll over, 2024-02-30 to 1 March and 2024-13-01 to January 2025, so the
  // comparison of the parts rejects them.
  it.each(["06.05.2024", "2024-5-6", "2024-02-30", "2024-13-01", "", "2024-05-06T10:00"])(
    "reads the damaged stored day %j as absent instead of failing",
    (text) => {
      localStorage.setItem("lastRatePromptDate", text);
      localStorage.setItem("lastNeedUpdatePageDate", text);
      // With the flag raised, a damaged day counts as never shown, so the prompt is due.
      localStorage.setItem("isNeedUpdate", "true");
      const prefs = repository();
      expect(prefs.getLastRatePromptDate()).toBeNull();
      expect(prefs.getLastNeedUpdatePageDate()).toBeNull();
      expect(prefs.getIsNeedUpdate()).toBe(true);
    },
  );
});

describe("getIsNeedUpdate", () => {
  const now = new Date(2024, 4, 13, 9, 30);
  // Each row gives the stored flag, the stored day and the answer at 13 May 2024, 09:30; null
  // leaves the key unset. The future day gives 13 - 20 = -7 days, which is below 7.
  it.each([
    [null, null, false],
    ["false", "2024-01-01", false],
    ["true", null, true],
    ["true", "2024-05-13", false],
    ["true", "2024-05-07", false], // 6 days before: still within the week
    ["true", "2024-05-06", true], // 7 days before
    ["true", "2023-12-31", true],
    ["true", "2024-05-20", false], // a day in the future (the clock was set back)
  ])("flag %s, last shown %s → %s", (flag, day, expected) => {
    if (flag !== null) localStorage.setItem("isNeedUpdate", flag);
    if (day !== null) localStorage.setItem("lastNeedUpdatePageDate", day);
    expect(repository().getIsNeedUpdate(now)).toBe(expected);
  });

  it("turns true at the first moment of the 7th day, on the clock by default", () => {
    localStorage.setItem("isNeedUpdate", "true");
    localStorage.setItem("lastNeedUpdatePageDate", "2024-05-06");
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 12, 23, 59, 59, 999));
    expect(repository().getIsNeedUpdate()).toBe(false);
    vi.setSystemTime(new Date(2024, 4, 13, 0, 0, 0, 0));
    expect(repository().getIsNeedUpdate()).toBe(true);
  });

  it("counts calendar days across a daylight-saving change", () => {
    const zone = process.env.TZ;
    // Node applies a change of TZ to later local dates, so the test meets the clock change
    // whatever zone the machine runs in.
    process.env.TZ = "Europe/Berlin";
    try {
      localStorage.setItem("isNeedUpdate", "true");
      localStorage.setItem("lastNeedUpdatePageDate", "2024-03-25");
      // Clocks went forward on 31 March: only 6 days 23½ hours have passed, but this is the 7th day.
      expect(repository().getIsNeedUpdate(new Date(2024, 3, 1, 0, 30))).toBe(true);
    } finally {
      process.env.TZ = zone;
    }
  });
});
