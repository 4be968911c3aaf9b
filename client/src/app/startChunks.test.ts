/*
 * Runs the chunk groups over a small invented import graph and checks where each module lands.
 * chunkOf plays the bundler: it asks the groups from the highest priority down and takes the first
 * name that is not null.
 */
import { describe, expect, it } from "vitest";
import { type ModuleGraph, startChunkGroups } from "../../startChunks";

/** head → keys; reads → keys, client; app → keys, client, react, splash; screen → …; card → library, money. */
const imports: Record<string, string[]> = {
  head: ["keys"],
  reads: ["keys", "client"],
  app: ["keys", "client", "react", "splash"],
  screen: ["react", "splash", "map", "card", "node_modules/maplibre-gl/dist.js"],
  card: ["node_modules/maplibre-gl/dist.js", "money"],
};
/**
 * A module without a row, such as keys, imports nothing.
 */
const graph: ModuleGraph = { getModuleInfo: (id) => ({ importedIds: imports[id] ?? [] }) };

describe("the start's chunk groups", () => {
  it("put each module in the first chunk of a start that needs it, the library and the entries' own files apart", () => {
    const groups = startChunkGroups({
      head: "head",
      headLater: "reads",
      app: "app",
      screen: { name: "MainScreen", entry: "screen" },
      apart: /maplibre-gl/,
    });
    // Sorts a copy, since sort reorders in place. Null means that no group claims the module.
    const chunkOf = (id: string) =>
      [...groups]
        .sort((a, b) => b.priority - a.priority)
        .map((group) => group.name(id, graph))
        .find((name) => name !== null) ?? null;
    // For example, client is needed by reads and app and goes to the earlier startReads, while
    // money is reached only through card and so lands in MainScreen.
    expect(
      Object.fromEntries(
        [
          "head",
          "keys",
          "reads",
          "client",
          "app",
          "react",
          "splash",
          "screen",
          "map",
          "card",
          "money",
          "node_modules/maplibre-gl/dist.js",
        ].map((id) => [id, chunkOf(id)]),
      ),
    ).toEqual({
      head: null,
      keys: "startShared",
      reads: "startReads",
      client: "startReads",
      app: "app",
      react: "app",
      splash: "app",
      screen: "MainScreen",
      map: "MainScreen",
      card: "MainScreen",
      money: "MainScreen",
      "node_modules/maplibre-gl/dist.js": null,
    });
  });
});
