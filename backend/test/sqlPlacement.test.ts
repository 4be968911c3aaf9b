import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * SQL is written in the store modules under `src/db/` alone: a rule module asks them by name and never holds a
 * statement, so what one engine needs differently stays behind the store. This reads every string and template
 * text of the backend's own modules outside `db/` (comments aside) and names those that read like SQL.
 */

const src = join(import.meta.dirname, "../src");

/** Words that only a statement puts together; any one of them in a string makes it SQL. */
const sqlShapes: readonly RegExp[] = [
  /\bselect\b[\s\S]*\bfrom\b/i,
  /\bselect\s+(\*|count\s*\(|1\b|[a-z_]+\s*\()/i,
  /\binsert\s+(or\s+\w+\s+)?into\b/i,
  /\bupdate\s+[a-z_]+\s+set\b/i,
  /\bdelete\s+from\b/i,
  /\bon\s+conflict\b/i,
  /\breturning\s+[a-z_*]/i,
  /\b(create|drop|alter)\s+(table|index|trigger|view|function)\b/i,
  /\bwhere\s+[a-z_.]+\s*(=|<|>|<=|>=|<>|!=|\bis\b|\bin\b|\bbetween\b|\blike\b)/i,
  /\b(inner\s+|left\s+|cross\s+)?join\s+[a-z_]+(\s+[a-z_]+)?\s+on\b/i,
  /\border\s+by\s+[a-z_.]+/i,
  /\bpragma\s+[a-z_]+/i,
];

function readsLikeSql(text: string): boolean {
  return sqlShapes.some((shape) => shape.test(text));
}

/** Every piece of literal text in a module: strings, templates (each part between its `${…}`) and their heads. */
function literalTexts(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isTemplateExpression(node)) {
      // The parts together, a placeholder standing for each `${…}`: a statement split around a
      // shared column list still reads as one.
      found.push(node.head.text + node.templateSpans.map((span) => ` x ${span.literal.text}`).join(""));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The Store's statement calls; a rule module hands the store on to store functions but runs no statement itself. */
const statementCalls = new Set(["get", "all", "value", "column", "run", "exec"]);

/**
 * Calls such as `store.run(…)` or `this.store.get(…)`, whatever the statement's text is made of, and every look at
 * `store.engine`: what one engine says differently is the store's to choose.
 */
function storeStatements(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const onStore = (access: ts.PropertyAccessExpression) =>
    /(^|\.)store$/i.test(access.expression.getText(source));
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      statementCalls.has(node.expression.name.text) &&
      onStore(node.expression)
    )
      found.push(node.getText(source).slice(0, 80));
    else if (ts.isPropertyAccessExpression(node) && node.name.text === "engine" && onStore(node))
      found.push(node.getText(source));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function ruleModules(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (relative(src, path) !== "db") out.push(...ruleModules(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function modulesHoldingSql(): string[] {
  return ruleModules(src)
    .map((path) => relative(src, path))
    .filter((name) => {
      const code = readFileSync(join(src, name), "utf8");
      return literalTexts(name, code).some(readsLikeSql) || storeStatements(name, code).length > 0;
    })
    .sort();
}

describe("where SQL is written", () => {
  it.each([
    ["SELECT id FROM users WHERE phone = ?", true],
    ["select count(*) from cards", true],
    ["INSERT INTO seeds (name) VALUES (?)", true],
    ["UPDATE scooters SET status = ? WHERE id = ?", true],
    ["DELETE FROM sessions WHERE user_id = ?", true],
    ["SELECT touch_zone_stamp()", true],
    [" WHERE s.code = ?", true],
    ["INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING", true],
    ["Выберите карту", false],
    ["the rider selected a card from the list", false],
    ["a scooter was updated", false],
    ["application/json", false],
  ])("tells SQL from other text: %j", (text, sql) => {
    expect(readsLikeSql(text)).toBe(sql);
  });

  it("finds SQL split around an interpolated column list", () => {
    const code = [
      "const q = `$",
      "{COLUMNS} FROM cards c WHERE c.user_id = ?`; const r = `SELECT $",
      "{COLUMNS} FROM t`;",
    ].join("");
    expect(literalTexts("x.ts", code).filter(readsLikeSql)).toHaveLength(2);
  });

  it("finds a statement run on the store whatever its text is made of, and a branch on its engine", () => {
    const code = [
      'const q = ["SEL", "ECT 1"].join(""); await this.store.value(q);',
      "await app.store.run(statement, [1]);",
      "await store.transaction(async () => undefined); cache.get(key);",
      'if (ctx.store.engine === "postgres") {}',
    ].join("\n");
    expect(storeStatements("x.ts", code)).toEqual([
      "this.store.value(q)",
      "app.store.run(statement, [1])",
      "ctx.store.engine",
    ]);
  });

  it("keeps it in the store modules under db/", () => {
    expect(modulesHoldingSql()).toEqual([]);
  });
});
