/*
 * Finds an executable Chromium on this machine: CHROMIUM_PATH wins when set, otherwise the PATH
 * directories are searched in order, and an error is thrown when neither gives one.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's Chromium: Playwright's own browser download cannot run here, so we find the system one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A path that is set but unusable throws rather than falling through to PATH, so a typo cannot
    // quietly pick another browser.
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found: install it (apt-get install -y chromium) so that `chromium` is on PATH, or set CHROMIUM_PATH to its executable",
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
