// With the test pages in the same build, every module the launcher shares with one of them is
// cut into a chunk of its own, and the launcher's first chunk becomes dozens of small ones
// fetched level by level as each one's imports are read. This group keeps what the entry
// imports statically in one chunk, as the launcher's own build has it, so the pages that start
// the launcher (the benches among them) load it as a TV does. React stays apart: the empty
// React page the benches compare with loads it and nothing of the launcher.
import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

const sharedWithTheReactPage = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

export function launcherChunkGroup(root: string): { name: (id: string, graph: ModuleGraph) => string | null; includeDependenciesRecursively: false; debugName: string } {
  const entry = resolve(root, 'src/main.tsx');
  let firstChunk: Set<string> | null = null;
  const staticImports = (graph: ModuleGraph): Set<string> => {
    const seen = new Set<string>();
    const pending = [entry];
    for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    // Or React would join the group as a module the launcher's import.
    includeDependenciesRecursively: false,
    debugName: 'launcher first chunk',
    name(id, graph) {
      firstChunk ??= staticImports(graph);
      return firstChunk.has(id) && !sharedWithTheReactPage.test(id) ? 'main' : null;
    },
  };
}
