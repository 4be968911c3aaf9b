// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";
import { readEntry } from "../../sliceEntries";

/*
 * What the page's scripts import statically is what a start downloads before its first screen: for a rider who is
 * not signed in, everything before the phone field. The modules below are kept out of it on purpose and arrive
 * later (a dynamic import, or the screen that uses them); one static import of them, or of a module that leads to
 * them, would bring them back into the start without anything failing but the bytes. The walk follows the
 * source's static imports and re-exports as the build does: a name taken from a slice's entry (`shared/<slice>/
 * index.ts`) comes from the module that defines it, which is how the build rewrites it; type-only imports and
 * dynamic imports are left out.
 */

const src = resolve(import.meta.dirname, "..");
const startEntries = ["app/main.tsx", "app/headStart.ts", "app/startReads.ts"];

const laterModules: [module: string, why: string][] = [
  ["shared/l10n/AppLocalizations.ts", "the whole catalogue; the start reads its part, startTexts.ts"],
  ["shared/container/screenFacilities.ts", "the facilities of the screens after the start"],
  [
    "platform/notifications/LocalNotifications.ts",
    "the device's notifications, asked for after the phone page",
  ],
  ["platform/map/MapLibreAdapter.ts", "the map's code"],
  ["shared/data/map/AreaResponseData.ts", "the map's records"],
  ["pages/Auth/VerifyCode/VerifyCodePage.tsx", "the sign-in's code step"],
  ["pages/Auth/checkNotificationService.ts", "the sign-in's check of the push messages"],
  ["shared/features/dialogs/CustomShowDialog.tsx", "the error dialogs"],
];

function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const suffix of ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]) {
    const file = base + suffix;
    if (/\.tsx?$/.test(file) && existsSync(file)) return file;
  }
  return null;
}

const sliceEntry = /[\\/]src[\\/]shared[\\/].+[\\/]index\.ts$/;

/** The value names an import or re-export takes, or null when it takes the whole module (`* as`, effects only). */
function valueNames(statement: ts.ImportDeclaration | ts.ExportDeclaration): string[] | null {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause || clause.name) return null;
    const bindings = clause.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) return null;
    return bindings.elements
      .filter((element) => !element.isTypeOnly)
      .map((element) => (element.propertyName ?? element.name).text);
  }
  const clause = statement.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return null;
  return clause.elements
    .filter((element) => !element.isTypeOnly)
    .map((element) => (element.propertyName ?? element.name).text);
}

/** The modules a module imports or passes on for their values: type-only imports and exports are left out. */
function staticImportsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const imports: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) continue;
    if (ts.isExportDeclaration(statement) && statement.isTypeOnly) continue;
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const module = resolveModule(file, specifier.text);
    if (!module) continue;
    const names = valueNames(statement);
    if (names !== null && names.length === 0 && ts.isImportDeclaration(statement)) continue;
    if (!sliceEntry.test(module) || names === null) {
      imports.push(module);
      continue;
    }
    const exports = readEntry(module);
    for (const name of names) imports.push(exports.get(name)?.module ?? module);
  }
  return imports;
}

/** Every module the start's entries reach, each with the module it was first reached from. */
function startClosure(): Map<string, string | null> {
  const reachedFrom = new Map<string, string | null>(
    startEntries.map((entry) => [resolve(src, entry), null]),
  );
  const queue = [...reachedFrom.keys()];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    for (const module of staticImportsOf(file)) {
      if (reachedFrom.has(module)) continue;
      reachedFrom.set(module, file);
      queue.push(module);
    }
  }
  return reachedFrom;
}

function chainTo(module: string, reachedFrom: Map<string, string | null>): string {
  const chain: string[] = [];
  for (let at: string | null | undefined = module; at; at = reachedFrom.get(at))
    chain.unshift(relative(src, at));
  return chain.join(" → ");
}

describe("the start's static imports", () => {
  const reached = startClosure();

  it("reach the modules a start needs", () => {
    // A walk that found nothing would pass every rule below.
    for (const needed of ["pages/Auth/VerifyPhone/VerifyPhonePage.tsx", "shared/l10n/startTexts.ts"]) {
      expect(reached.has(resolve(src, needed)), needed).toBe(true);
    }
  });

  it.each(laterModules)("leave out %s (%s)", (module) => {
    const file = resolve(src, module);
    expect(existsSync(file), `${module} is not where the rule says`).toBe(true);
    expect(reached.has(file) ? chainTo(file, reached) : null).toBeNull();
  });
});
