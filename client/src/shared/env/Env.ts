/** Start-up cannot go on without the env file; the message says which of its lines are wrong. */
export class EnvLoadError extends Error {
  override readonly name = "EnvLoadError";
}

/** Reading the env before start-up has loaded it is a programming error, not a configuration one. */
export class EnvNotLoadedError extends Error {
  override readonly name = "EnvNotLoadedError";
  constructor(what: string) {
    super(`${what} was read before the env file was loaded; Env.load() runs first at start-up`);
  }
}

let values: ReadonlyMap<string, string> | undefined;

function parse(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) return;
    const equals = line.indexOf("=");
    const key = equals < 0 ? "" : line.slice(0, equals).trim();
    if (key === "") {
      problems.push(`line ${index + 1}: expected KEY=VALUE, got "${line}"`);
      return;
    }
    entries.set(key, line.slice(equals + 1).trim());
  });
  if (problems.length > 0) throw new EnvLoadError(`The .env file is malformed:\n${problems.join("\n")}`);
  if (entries.size === 0) throw new EnvLoadError("The .env file is missing or empty");
  return entries;
}

/** The env file, read once at start-up into a map of strings. */
export const Env = {
  /**
   * Parses the env text (the app run hands in its env source's) and replaces whatever was loaded before.
   * Throws `EnvLoadError` for an empty or malformed file, leaving the previous state as it was.
   */
  load(text: string | undefined): void {
    if (typeof text !== "string") throw new EnvLoadError("The .env file is missing or empty");
    values = parse(text);
  },

  get isLoaded(): boolean {
    return values !== undefined;
  },

  /** The value of `key`, or undefined when the file has no such line. */
  get(key: string): string | undefined {
    if (values === undefined) throw new EnvNotLoadedError(`Env.get("${key}")`);
    return values.get(key);
  },

  resetForTests(): void {
    values = undefined;
  },
};

/** The development switch: on only for the exact text "true". */
export function isDebug(): boolean {
  if (values === undefined) throw new EnvNotLoadedError("The DEBUG switch");
  return values.get("DEBUG") === "true";
}
