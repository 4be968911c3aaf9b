import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

const publicId = "virtual:env-file";
const resolvedId = `\0${publicId}`;

/**
 * Bundles the text of the app's ".env" as the module "virtual:env-file". A plain `?raw` import of ".env" is
 * refused by Vite's dev server and by Vitest (their file guard hides every ".env" from transforms), and we
 * would rather not loosen that guard for the whole project. A missing file bundles as empty text, which
 * start-up rejects with a clear message.
 */
export function envFilePlugin(file: string): Plugin {
  const path = resolve(file);
  return {
    name: "kivra-env-file",
    resolveId(id) {
      return id === publicId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(path);
      let text = "";
      try {
        text = readFileSync(path, "utf8");
      } catch {
        this.warn(`${path} could not be read; the app will refuse to start without it`);
      }
      return `export default ${JSON.stringify(text)};`;
    },
  };
}
