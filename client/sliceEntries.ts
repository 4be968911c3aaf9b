import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { Plugin } from "vite";

/** Where a name an entry exports is defined: the module, and the name it has there. */
export interface EntryExport {
  readonly module: string;
  readonly name: string;
}

export interface EntryFiles {
  read(file: string): string;
  exists(file: string): boolean;
}

const diskFiles: EntryFiles = { read: (file) => readFileSync(file, "utf8"), exists: existsSync };
const isEntry = (file: string) => /[\\/]index\.tsx?$/.test(file);
const namedExports = /export\s+(type\s+)?\{([^}]*)\}\s*from\s*"([^"]+)"/g;
const starExports = /export\s+\*\s+from\s*"([^"]+)"/g;
const declaredExports =
  /export\s+(?:declare\s+)?(?:async\s+)?(?:abstract\s+)?(?:const|let|var|function\*?|class|enum)\s+([A-Za-z_$][\w$]*)/g;

/** The values a plain module declares as exported (an entry's `export *` of it passes them all on). */
function declaredNames(file: string, files: EntryFiles): string[] {
  return [...files.read(file).matchAll(declaredExports)].map((match) => match[1] ?? "");
}

function resolveModule(from: string, specifier: string, files: EntryFiles): string | null {
  const base = resolve(dirname(from), specifier);
  for (const suffix of [".ts", ".tsx", "/index.ts", "/index.tsx"]) {
    if (files.exists(base + suffix)) return base + suffix;
  }
  return null;
}

/**
 * The names an entry (`index.ts`) passes on, each followed through nested entries to the module that defines it.
 * Entries hold re-exports only (`export { a, b as c } from "./x"`, `export * from "./y"`); type-only ones are left
 * out, as the compiled code never imports them.
 */
export function readEntry(file: string, files: EntryFiles = diskFiles): Map<string, EntryExport> {
  const exports = new Map<string, EntryExport>();
  const text = files.read(file);
  const follow = (module: string, name: string): EntryExport => {
    if (!isEntry(module)) return { module, name };
    return readEntry(module, files).get(name) ?? { module, name };
  };
  for (const match of text.matchAll(starExports)) {
    const module = resolveModule(file, match[1] ?? "", files);
    if (!module) continue;
    if (isEntry(module)) {
      for (const [name, origin] of readEntry(module, files)) exports.set(name, origin);
    } else {
      for (const name of declaredNames(module, files)) exports.set(name, { module, name });
    }
  }
  for (const match of text.matchAll(namedExports)) {
    if (match[1]) continue;
    const module = resolveModule(file, match[3] ?? "", files);
    if (!module) continue;
    for (const part of (match[2] ?? "").split(",")) {
      const item = part.trim();
      if (item === "" || item.startsWith("type ")) continue;
      const [name = "", alias = name] = item.split(/\s+as\s+/);
      exports.set(alias, follow(module, name));
    }
  }
  return exports;
}

interface Specifier {
  readonly type: string;
  readonly importKind?: string;
  readonly exportKind?: string;
  readonly imported?: { readonly type: string; readonly name?: string };
  readonly local?: { readonly type: string; readonly name?: string };
  readonly exported?: { readonly type: string; readonly name?: string };
}

interface Statement {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly importKind?: string;
  readonly exportKind?: string;
  readonly source?: { readonly value: string } | null;
  readonly specifiers?: readonly Specifier[];
}

/**
 * Source code reaches a slice of `shared/` through its one entry; the built app imports each name from the module
 * that defines it, as if the entry were not there. The start's chunks are cut by what the start's modules import,
 * and an entry would bring every module of its slice along, the screens' own parts among them. The unit tests run
 * the same graph, so they load what the shipped app loads (and no whole slice per test file).
 */
export function throughSliceEntries(entry: RegExp): Plugin {
  const entries = new Map<string, Map<string, EntryExport>>();
  const entryOf = (file: string) => {
    let exports = entries.get(file);
    if (!exports) {
      exports = readEntry(file);
      entries.set(file, exports);
    }
    return exports;
  };
  return {
    name: "kivra:through-slice-entries",
    apply: (_, env) =>
      (env.command === "build" && env.mode === "production") || process.env.VITEST !== undefined,
    async transform(code, id) {
      if (!/\.tsx?$/.test(id) || id.includes("node_modules") || !code.includes("import")) return null;
      const program = this.parse(code, { lang: id.endsWith("x") ? "tsx" : "ts" }) as unknown as {
        body: Statement[];
      };
      const edits: { start: number; end: number; text: string }[] = [];
      for (const statement of program.body) {
        const isImport = statement.type === "ImportDeclaration";
        const isReexport = statement.type === "ExportNamedDeclaration" && statement.source;
        if ((!isImport && !isReexport) || !statement.source) continue;
        if ((statement.importKind ?? statement.exportKind) === "type") continue;
        const resolved = await this.resolve(statement.source.value, id);
        if (!resolved || !entry.test(resolved.id)) continue;
        const exports = entryOf(resolved.id);
        if ((statement.specifiers?.length ?? 0) === 0)
          this.error(`${id} imports ${statement.source.value} for its effects`);
        const byModule = new Map<string, string[]>();
        for (const specifier of statement.specifiers ?? []) {
          if ((specifier.importKind ?? specifier.exportKind) === "type") continue;
          const outer = isImport ? specifier.imported : specifier.local;
          const inner = isImport ? specifier.local : specifier.exported;
          const origin = outer?.type === "Identifier" && outer.name ? exports.get(outer.name) : undefined;
          // Anything but a named re-export would bring the whole slice into the importer's chunk.
          if (!origin || !inner?.name) {
            this.error(
              `${statement.source.value} in ${id}: ${outer?.name ?? "all"} is not a named re-export of the entry`,
            );
          }
          const names = byModule.get(origin.module) ?? [];
          names.push(origin.name === inner.name ? inner.name : `${origin.name} as ${inner.name}`);
          byModule.set(origin.module, names);
        }
        const keyword = isImport ? "import" : "export";
        const text = [...byModule]
          .map(([module, names]) => `${keyword} { ${names.join(", ")} } from ${JSON.stringify(module)};`)
          .join(" ");
        edits.push({ start: statement.start, end: statement.end, text });
      }
      if (edits.length === 0) return null;
      let out = code;
      for (const edit of edits.sort((a, b) => b.start - a.start)) {
        out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      }
      return { code: out, map: null };
    },
  };
}
