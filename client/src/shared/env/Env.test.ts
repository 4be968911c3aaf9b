import { envFacility } from "../../platform/env";
import { Env, EnvLoadError, EnvNotLoadedError, isDebug } from "./Env";

afterEach(() => {
  Env.resetForTests();
});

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
  ])("%j makes isDebug() %s", (text, expected) => {
    Env.load(text);
    expect(isDebug()).toBe(expected);
  });

  it("keeps values as strings, splitting at the first equals sign", () => {
    Env.load("URL=https://x.test/?a=b\nCOUNT=3");
    expect(Env.get("URL")).toBe("https://x.test/?a=b");
    expect(Env.get("COUNT")).toBe("3");
    expect(Env.get("MISSING")).toBeUndefined();
  });

  it("loads the env file bundled with the app by default", () => {
    Env.load(envFacility.create().read());
    expect(Env.isLoaded).toBe(true);
    expect(Env.get("DEBUG")).toBe("true");
  });

  it.each(["", "   \n\n", "# only a comment\n"])("fails on an empty file %j", (text) => {
    expect(() => Env.load(text)).toThrow(EnvLoadError);
    expect(Env.isLoaded).toBe(false);
  });

  it("names every malformed line and keeps what was loaded before", () => {
    Env.load("DEBUG=true");
    expect(() => Env.load("DEBUG=false\njunk\n=value")).toThrow(/line 2.*\n.*line 3/);
    expect(isDebug()).toBe(true);
  });

  it("refuses to be read before it is loaded", () => {
    expect(Env.isLoaded).toBe(false);
    expect(() => isDebug()).toThrow(EnvNotLoadedError);
    expect(() => Env.get("DEBUG")).toThrow(/before the env file was loaded/);
  });
});
