/*
 * Checks how env text becomes an `Env`, first through `Env.parse` alone and then through
 * `envProvider`, where the container supplies the text. An overridden env source lets a test feed
 * its own text down the same path.
 */
import { envFacility } from "../../platform/env";
import { envSourceProvider, overrideWithValue, ProviderContainer } from "../container";
import { Env, EnvLoadError, envProvider } from "./Env";

describe("Env", () => {
  it.each([
    ["DEBUG=true", true],
    ["DEBUG=true\r\nOTHER=x", true],
    ["# comment\n\nDEBUG = true  \n", true],
    ["DEBUG=TRUE", false],
    ["DEBUG=1", false],
    ["DEBUG=", false],
    ["DEBUG=false", false],
    ["OTHER=true", false],
  ])("%j makes isDebug %s", (text, expected) => {
    expect(Env.parse(text).isDebug).toBe(expected);
  });

  it("keeps values as strings, splitting at the first equals sign", () => {
    // The first "=" is at index 3, so the value starts at index 4 and keeps the later "=" in
    // "a=b".
    const env = Env.parse("URL=https://x.test/?a=b\nCOUNT=3");
    expect(env.get("URL")).toBe("https://x.test/?a=b");
    expect(env.get("COUNT")).toBe("3");
    expect(env.get("MISSING")).toBeUndefined();
  });

  it("reads the env file bundled with the app through the container's env source", () => {
    // Both expectations need the bundled file to hold DEBUG=true.
    expect(Env.parse(envFacility.create().read()).get("DEBUG")).toBe("true");
    expect(new ProviderContainer().read(envProvider).isDebug).toBe(true);
  });

  it.each(["", "   \n\n", "# only a comment\n"])("fails on an empty file %j", (text) => {
    expect(() => Env.parse(text)).toThrow(EnvLoadError);
    const container = new ProviderContainer({
      overrides: [overrideWithValue(envSourceProvider, { read: () => text })],
    });
    expect(() => container.read(envProvider)).toThrow(EnvLoadError);
  });

  it("names every malformed line", () => {
    // A dot does not match a line break, so the pattern needs both problems in one message, on
    // successive lines.
    expect(() => Env.parse("DEBUG=false\njunk\n=value")).toThrow(/line 2.*\n.*line 3/);
  });

  it("is read once per container: the same env for every holder", () => {
    const container = new ProviderContainer();
    expect(container.read(envProvider)).toBe(container.read(envProvider));
  });
});
