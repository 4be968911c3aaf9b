/** What a chunk grouping may ask of the bundler about a module. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** Every module `roots` reach through static imports, the roots among them. */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

type NameOf = (id: string, graph: ModuleGraph) => string | null;

/**
 * The chunks of a start, each closed under its static imports so modules run in their source order:
 *
 * - `head`: what the page's first script imports (besides itself), shared with the app's entry;
 * - `headLater`: what the first script imports once it runs (the start's reads), so that never loads, and runs,
 *   the app's own chunk ahead of the page;
 * - `app`: the rest of the app entry's static imports, in one chunk;
 * - `screen`: the rest of the screen's static imports, in one chunk, except the modules `apart` matches (a large
 *   library cached on its own, which keeps a chunk of its own).
 *
 * Without them the bundler cuts the screen's code into a file per set of importers, some twenty small files that
 * queue on the connection one after the other before the screen can open. Groups of a higher priority take their
 * modules first, so each later one leaves out what an earlier one holds.
 */
export function startChunkGroups(options: {
  readonly head: string;
  readonly headLater: string;
  readonly app: string;
  readonly screen: { readonly name: string; readonly entry: string };
  readonly apart: RegExp;
}): { name: NameOf; priority: number }[] {
  let sets: { head: Set<string>; later: Set<string>; app: Set<string>; screen: Set<string> } | undefined;
  const membership = (graph: ModuleGraph) => {
    if (!sets) {
      const head = staticClosure(graph, [options.head]);
      head.delete(options.head);
      const later = staticClosure(graph, [options.headLater]);
      const app = staticClosure(graph, [options.app]);
      const screen = staticClosure(graph, [options.screen.entry]);
      const taken = new Set([options.head, ...head]);
      for (const id of taken) later.delete(id);
      for (const id of later) taken.add(id);
      for (const id of taken) app.delete(id);
      for (const id of app) taken.add(id);
      for (const id of taken) screen.delete(id);
      for (const id of screen) if (options.apart.test(id)) screen.delete(id);
      sets = { head, later, app, screen };
    }
    return sets;
  };
  return [
    { priority: 4, name: (id, graph) => (membership(graph).head.has(id) ? "startShared" : null) },
    { priority: 3, name: (id, graph) => (membership(graph).later.has(id) ? "startReads" : null) },
    { priority: 2, name: (id, graph) => (membership(graph).app.has(id) ? "app" : null) },
    { priority: 1, name: (id, graph) => (membership(graph).screen.has(id) ? options.screen.name : null) },
  ];
}
