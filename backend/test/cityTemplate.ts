import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { TemplateFill } from "../src/db/postgres/testDatabases.js";
import { runSeeds } from "../src/seed/index.js";

/** The code the demo city is made by: the PostgreSQL city template is named after it, so a change rebuilds it. */
function seedCodeHash(): string {
  const hash = createHash("sha256");
  for (const folder of ["seed", "city"]) {
    const dir = join(import.meta.dirname, "../src", folder);
    for (const file of readdirSync(dir).sort()) {
      if (!file.endsWith(".ts") || file.endsWith(".test.ts")) continue;
      hash.update(`${folder}/${file}\n`);
      hash.update(readFileSync(join(dir, file)));
    }
  }
  return hash.digest("hex");
}

export const cityFill: TemplateFill = {
  key: `demo-city ${seedCodeHash()}`,
  fill: async (store) => {
    await runSeeds(store);
  },
};
