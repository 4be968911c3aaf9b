/*
 * Checks that readEntry traces the names an index.ts exports to the modules defining them. One
 * test reads a small tree held in memory; the other has a case for each index.ts under the shared
 * folder on disk. Those cases import both the entry and the module found, and compare the values.
 */
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { type EntryFiles, readEntry } from "../../sliceEntries";

const shared = resolve(import.meta.dirname, "../shared");

/**
 * Searches subfolders too, so nested entries get cases of their own. It reads synchronously
 * because the cases must be known while the tests are being collected.
 */
function entriesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return entriesUnder(path);
    return item.name === "index.ts" ? [path] : [];
  });
}

function memoryFiles(files: Record<string, string>): EntryFiles {
  return {
    read: (file) => files[file] ?? "",
    exists: (file) => file in files,
  };
}

describe("an entry's names, followed to the modules that define them", () => {
  it("goes through nested entries, renames and star exports, and leaves types out", () => {
    const files = memoryFiles({
      "/s/index.ts": [
        'export { a, b as renamed, type T } from "./a";',
        'export type { U } from "./a";',
        'export * from "./nested";',
        'export { deep as shallow } from "./nested";',
      ].join("\n"),
      "/s/a.ts": "export const a = 1; export function b() {}",
      "/s/nested/index.ts": 'export { deep } from "./deep";\nexport * from "./plain";',
      "/s/nested/deep.tsx": "export const deep = 2;",
      "/s/nested/plain.ts":
        "export class Plain {}\nexport async function later() {}\nexport interface Shape {}",
    });
    // For example, shallow leads to deep in the nested entry and from there to deep.tsx, the same
    // origin as deep itself. T, U and Shape are absent, being types.
    expect(Object.fromEntries(readEntry("/s/index.ts", files))).toEqual({
      a: { module: "/s/a.ts", name: "a" },
      renamed: { module: "/s/a.ts", name: "b" },
      deep: { module: "/s/nested/deep.tsx", name: "deep" },
      shallow: { module: "/s/nested/deep.tsx", name: "deep" },
      Plain: { module: "/s/nested/plain.ts", name: "Plain" },
      later: { module: "/s/nested/plain.ts", name: "later" },
    });
  });

  // The build imports each name from the module found here: a name the reading misses, or finds in the wrong
  // module, would make the built app differ from the source.
  it.each(entriesUnder(shared).map((file) => [file.slice(shared.length + 1), file]))(
    "finds every value of shared/%s where it is defined",
    async (_, file) => {
      const entry: Record<string, unknown> = await import(file);
      const found = readEntry(file);
      // A module's keys at run time hold values only, so types are not asked for.
      for (const name of Object.keys(entry)) {
        const origin = found.get(name);
        expect(origin, name).toBeDefined();
        if (!origin) continue;
        expect(origin.module.endsWith("index.ts"), `${name} in ${origin.module}`).toBe(false);
        const module: Record<string, unknown> = await import(origin.module);
        // Compares by identity: a copy or a namesake from another module would fail.
        expect(module[origin.name], name).toBe(entry[name]);
      }
    },
  );
});
