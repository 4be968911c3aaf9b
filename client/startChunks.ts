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

/**
 * Names the one chunk a screen's own code comes in: every module the screen reaches through static imports,
 * except what the entries already carry (those stay in the entries' chunks, so no entry waits for the screen's
 * chunk) and the modules `apart` matches (a large library cached on its own). Without it the bundler cuts the
 * screen's code into a file per set of importers, some twenty small files that queue on the connection one
 * after the other before the screen can open.
 */
export function screenChunk(options: {
  readonly name: string;
  readonly screen: string;
  readonly entries: readonly string[];
  readonly apart?: RegExp;
}): (id: string, graph: ModuleGraph) => string | null {
  let members: Set<string> | undefined;
  return (id, graph) => {
    if (!members) {
      const carried = staticClosure(graph, options.entries);
      members = new Set(
        [...staticClosure(graph, [options.screen])].filter(
          (member) => !carried.has(member) && !options.apart?.test(member),
        ),
      );
    }
    return members.has(id) ? options.name : null;
  };
}
