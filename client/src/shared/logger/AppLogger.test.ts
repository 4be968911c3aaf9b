/*
 * Checks the boxed log entries end to end: a container is given env text and a sink in place of
 * the real ones, the writer is read from it, and the text that reaches the sink is inspected. By
 * default that sink appends to a shared array, which is emptied before each test, so a test sees
 * just its own entries. The cases cover layout, colours, message encoding, level filtering, a
 * failing sink or env, and how long a writer's configuration lasts.
 */
import { envSourceProvider, overrideWithValue, ProviderContainer } from "../container";
import { EnvLoadError } from "../env/Env";
import {
  DevLogFilter,
  type LogLevel,
  type LogSink,
  loggerProvider,
  logSinkProvider,
  ProdLogFilter,
} from "./AppLogger";

/**
 * One corner character plus 119 dashes makes the full line width of 120.
 */
const top = `┌${"─".repeat(119)}`;
const separator = `├${"┄".repeat(119)}`;
const bottom = `└${"─".repeat(119)}`;
const esc = "\u001b";
/**
 * The global flag lets one replace strip both the colour code that opens a line and the reset that
 * ends it.
 */
const ansi = new RegExp(`${esc}\\[[0-9;]*m`, "g");
const colouredLine = new RegExp(`^${esc}\\[38;5;\\d+m.*${esc}\\[0m$`);

let printed: Array<{ text: string; level: LogLevel }>;

beforeEach(() => {
  // The default sink looks this variable up when it is called, so assigning a new array redirects
  // later entries too.
  printed = [];
});

afterEach(() => {
  // Runs even when an expectation fails, so a faked clock cannot leak into the next test.
  vi.useRealTimers();
});

/** A container whose env file holds `env` and whose log goes to `sink` (by default into `printed`). */
function containerWith(env: string, sink: LogSink = (text, level) => printed.push({ text, level })) {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(envSourceProvider, { read: () => env }),
      overrideWithValue(logSinkProvider, sink),
    ],
  });
}

/** The app's writer as a container with the env file `env` makes it. */
const writerFor = (env: string) => containerWith(env).read(loggerProvider);

function lastLines(): string[] {
  const entry = printed.at(-1);
  if (entry === undefined) throw new Error("nothing was printed");
  return entry.text.split("\n");
}

describe("log entry format", () => {
  it("boxes the caller frame and each message line, with no colour or time when DEBUG is off", () => {
    writerFor("OTHER=1").error("first line\nsecond line");
    const lines = lastLines();
    // Top border, caller frame, separator, two message lines and bottom border make six.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe(top);
    expect(lines[0]).toHaveLength(120);
    // The writer takes the second stack frame as its caller, so the logging call must stand
    // directly in this file for the name to match.
    expect(lines[1]).toMatch(/^│ #0 {3}.*AppLogger\.test\.ts:\d+/);
    expect(lines[2]).toBe(separator);
    expect(lines.slice(3)).toEqual(["│ first line", "│ second line", bottom]);
    expect(printed.at(-1)?.text).not.toMatch(ansi);
  });

  it("adds the time line and colours every line when DEBUG is on", () => {
    vi.useFakeTimers();
    // Months count from zero, so 4 is May; the writer formats local hours, so the expected
    // 09:05:07.042 holds in any time zone.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 7, 42));
    writerFor("DEBUG=true").info("hello");
    const raw = lastLines();
    for (const line of raw) expect(line).toMatch(colouredLine);
    const lines = raw.map((line) => line.replace(ansi, ""));
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe(top);
    expect(lines[1]).toMatch(/^│ #0 {3}.*AppLogger\.test\.ts/);
    expect(lines[2]).toBe(separator);
    // Only the shape of the elapsed part is checked, since its start is read from the clock when
    // the logger module loads; a negative difference is printed as 0:00:00.000.
    expect(lines[3]).toMatch(/^│ 09:05:07\.042 \(\+\d+:\d\d:\d\d\.\d{3}\)$/);
    expect(lines.slice(4)).toEqual([separator, "│ hello", bottom]);
  });

  it("gives each level its own colour", () => {
    const writer = writerFor("DEBUG=true");
    writer.debug("d");
    writer.info("i");
    writer.warning("w");
    writer.error("e");
    // The first "m" ends the colour code, so each slice is just that code, such as the one holding
    // 244 for debug.
    const colours = printed.map((entry) => entry.text.slice(0, entry.text.indexOf("m") + 1));
    expect(printed.map((entry) => entry.level)).toEqual(["debug", "info", "warning", "error"]);
    expect(new Set(colours).size).toBe(4);
  });

  const cyclic: Record<string, unknown> = { name: "loop" };
  cyclic.self = cyclic;
  it.each<[string, unknown, string[]]>([
    ["a plain text", "ok", ["ok"]],
    ["a map", { code: 1, detail: "x" }, ["{", '  "code": 1,', '  "detail": "x"', "}"]],
    ["a list", [1, "a"], ["[", "  1,", '  "a"', "]"]],
    ["a Map", new Map([["k", [true]]]), ["{", '  "k": [', "    true", "  ]", "}"]],
    ["a cycle", cyclic, ["{", '  "name": "loop",', '  "self": "[Circular]"', "}"]],
    ["an error", new TypeError("boom"), ["TypeError: boom"]],
    ["a number", 42, ["42"]],
    ["null", null, ["null"]],
    ["undefined", undefined, ["undefined"]],
    [
      "an object that cannot be encoded",
      {
        // The throw makes JSON encoding fail, and the formatter then falls back to String(), which
        // uses the toString below.
        toJSON() {
          throw new Error("no");
        },
        toString: () => "as plain text",
      },
      ["as plain text"],
    ],
  ])("prints %s", (_name, message, expected) => {
    writerFor("DEBUG=false").warning(message);
    const lines = lastLines();
    // Without a time block the message starts at index 3, and -1 drops the bottom border.
    expect(lines.slice(3, -1)).toEqual(expected.map((line) => `│ ${line}`));
  });
});

describe("filters and failures", () => {
  it.each([
    ["DEBUG=true", ["debug", "info", "warning", "error"]],
    ["DEBUG=TRUE", ["warning", "error"]],
  ])("with %s prints %j", (env, levels) => {
    const writer = writerFor(env);
    writer.debug("d");
    writer.info("i");
    writer.warning("w");
    writer.error("e");
    expect(printed.map((entry) => entry.level)).toEqual(levels);
    expect(writer.config.filter).toBeInstanceOf(env === "DEBUG=true" ? DevLogFilter : ProdLogFilter);
  });

  it("never fails its caller, even when the console does", () => {
    const writer = containerWith("DEBUG=true", () => {
      throw new Error("console gone");
    }).read(loggerProvider);
    expect(() => writer.error({ a: 1 })).not.toThrow();
  });

  it("cannot make a writer without a readable env file", () => {
    expect(() => containerWith("").read(loggerProvider)).toThrow(EnvLoadError);
  });
});

describe("writer configuration over time", () => {
  it("is made by each container with that container's own switch", () => {
    const development = writerFor("DEBUG=true");
    const production = writerFor("DEBUG=false");
    expect(production).not.toBe(development);
    expect(development.config.colors).toBe(true);
    expect(production.config.colors).toBe(false);
  });

  it("is made once per container and kept with its first configuration", () => {
    const container = containerWith("DEBUG=true");
    const before = container.read(loggerProvider);
    const after = container.read(loggerProvider);
    expect(after).toBe(before);
    after.debug("still in development mode");
    expect(printed).toHaveLength(1);
    expect(printed[0]?.text).toMatch(ansi);
  });
});
