// Build step: the home screen's code in two chunks instead of a dozen. A returning founder's page asks
// for home's code with the entry (src/boot/page-start.ts); split the way the bundler splits by sharing,
// it was about ten small files that queued behind the browser's six connections. Three groups, the
// first that names a module takes it (with what it imports that no earlier group took):
//   - `index`: the entry's static tree, so it stays one file (the bundler keeps its runtime apart);
//   - `home-shared`: what home imports from outside `src/home/` (models, icons, dialogs, the account
//     chain: what other screens share with home);
//   - `home`: home's own modules.

import { resolve } from "node:path";

/** What the bundler tells of a module: its static imports. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

type Namer = (id: string, graph: ModuleGraph) => string | null;

/** The modules `from` reaches through static imports, itself included. */
function staticTree(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The chunk names of the three groups, for an entry module, home's view module and home's folder. */
export function homeChunkNamers(entry: string, home: string, homeFolder: string) {
  const trees = new WeakMap<ModuleGraph, { entry: Set<string>; home: Set<string> }>();
  const treesOf = (graph: ModuleGraph) => {
    let tree = trees.get(graph);
    if (!tree) {
      tree = { entry: staticTree(graph, entry), home: staticTree(graph, home) };
      trees.set(graph, tree);
    }
    return tree;
  };
  const inHome = (id: string, graph: ModuleGraph) => {
    const tree = treesOf(graph);
    return tree.home.has(id) && !tree.entry.has(id);
  };
  const app: Namer = (id, graph) => (treesOf(graph).entry.has(id) ? "index" : null);
  const shared: Namer = (id, graph) =>
    inHome(id, graph) && !id.startsWith(homeFolder) ? "home-shared" : null;
  const own: Namer = (id, graph) => (inHome(id, graph) && id.startsWith(homeFolder) ? "home" : null);
  return { app, shared, own };
}

/** The code-splitting option for the app's build under `root`. */
export function homeChunks(root: string) {
  const { app, shared, own } = homeChunkNamers(
    resolve(root, "src/main.tsx"),
    resolve(root, "src/home/home-screen-view.tsx"),
    `${resolve(root, "src/home")}/`,
  );
  return {
    groups: [
      { name: app, debugName: "index", priority: 3 },
      { name: shared, debugName: "home-shared", priority: 2 },
      { name: own, debugName: "home", priority: 1 },
    ],
  };
}
