import { envSourceProvider, provider } from "../container";

/** Start-up cannot go on without the env file; the message says which of its lines are wrong. */
export class EnvLoadError extends Error {
  override readonly name = "EnvLoadError";
}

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

/** The env file, read into a map of strings. */
export class Env {
  readonly #values: ReadonlyMap<string, string>;

  private constructor(values: ReadonlyMap<string, string>) {
    this.#values = values;
  }

  /** Parses the env text; throws `EnvLoadError` for an empty or malformed file. */
  static parse(text: string | undefined): Env {
    if (typeof text !== "string") throw new EnvLoadError("The .env file is missing or empty");
    return new Env(parse(text));
  }

  /** The value of `key`, or undefined when the file has no such line. */
  get(key: string): string | undefined {
    return this.#values.get(key);
  }

  /** The development switch: on only for the exact text "true". */
  get isDebug(): boolean {
    return this.#values.get("DEBUG") === "true";
  }
}

/** The app run's env, read from its env source once, at start-up (which stops on a broken file). */
export const envProvider = provider<Env>("envProvider", (ref) =>
  Env.parse(ref.read(envSourceProvider).read()),
);
