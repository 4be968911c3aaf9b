/*
 * Runs sendStartReads with hand-made sources in place of the device's and checks which requests it
 * sends, in what order and with which headers. The helper's send only records its arguments, so a
 * test awaits the call and then reads the list.
 */
import { describe, expect, it } from "vitest";
import { testConfigJson } from "../test/testAppConfig";
import { type StartReadSources, sendStartReads } from "./startReads";

const config = testConfigJson({ apiBaseUrl: "/api/v1/" });

function sources(token: string, raw: unknown) {
  const sent: [string, Record<string, string>][] = [];
  const given: StartReadSources = {
    // An undefined raw makes config() return undefined itself, not a promise of it, which is the
    // case of no early read; a broken configuration still arrives as a promise.
    config: () => (raw === undefined ? undefined : Promise.resolve(raw)),
    accessToken: async () => token,
    version: async () => "1.2.3",
    device: async () => "Model: Pixel OS: 14",
    send: (url, headers) => {
      sent.push([url, headers]);
      return true;
    },
  };
  return { given, sent };
}

describe("the start's reads sent by the first script", () => {
  it("asks for the status and, with a session, the profile at the client's own addresses", async () => {
    const { given, sent } = sources("token-1", config);
    await sendStartReads(given);
    const origin = globalThis.location.origin;
    // The zone depends on the machine running the test, so its value is masked before comparing.
    // Position matters: the status goes out before the token is asked for.
    expect(sent.map(([url]) => url.replace(/time_zone=[^&]+/, "time_zone=…"))).toEqual([
      `${origin}/api/v1/app/status?mobile_version=1.2.3`,
      `${origin}/api/v1/user/me?time_zone=…&userAgent=AppVersion%3A%201.2.3%20Model%3A%20Pixel%20OS%3A%2014`,
    ]);
    expect(sent[1]?.[1]).toMatchObject({ "Api-Key": "token-1" });
  });

  it.each([
    ["without a session, only the status", "", config, 1],
    ["with a broken configuration, nothing", "token-1", { apiBaseUrl: 5 }, 0],
    ["without an early configuration read, nothing", "token-1", undefined, 0],
  ])("sends %s", async (_, token, raw, count) => {
    const { given, sent } = sources(token, raw);
    await sendStartReads(given);
    expect(sent).toHaveLength(count);
  });
});
