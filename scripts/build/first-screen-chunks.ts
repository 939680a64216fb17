// Build step: the first screens' code in a few chunks instead of a dozen or two. The page asks for the
// first screen's code with the entry (src/boot/page-start.ts): home's for a returning founder, the
// onboarding's for anyone else. Split the way the bundler splits by sharing, each was about ten small
// files that queued behind the browser's six connections; now each is two files. Four groups, the
// first that names a module takes it (with what it imports that no earlier group took):
//   - `index`: the entry's static tree, so it stays one file (the bundler keeps its runtime apart);
//   - `first-shared`: what both home and the onboarding import (models, dialogs, the account chain);
//   - `home`: the rest of home's tree;
//   - `onboarding`: the rest of the onboarding's tree (its view, state and sign-in roads, and what it
//     shares with the screens it opens: the login sheet, the questionnaire).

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

/** The modules of the app's build that name the groups. */
export interface FirstScreenModules {
  readonly entry: string;
  /** The first screens' view modules. */
  readonly home: string;
  readonly onboarding: string;
}

/** The chunk name of each group for a module, or null when the group does not take it. */
export function firstScreenChunkNamers(modules: FirstScreenModules) {
  const trees = new WeakMap<
    ModuleGraph,
    { entry: Set<string>; home: Set<string>; onboarding: Set<string> }
  >();
  const treesOf = (graph: ModuleGraph) => {
    let tree = trees.get(graph);
    if (!tree) {
      tree = {
        entry: staticTree(graph, modules.entry),
        home: staticTree(graph, modules.home),
        onboarding: staticTree(graph, modules.onboarding),
      };
      trees.set(graph, tree);
    }
    return tree;
  };
  /** Whether `id` is in the screen's tree and not already the entry's. */
  const beyondEntry = (id: string, graph: ModuleGraph, screen: "home" | "onboarding") => {
    const tree = treesOf(graph);
    return tree[screen].has(id) && !tree.entry.has(id);
  };
  const app: Namer = (id, graph) => (treesOf(graph).entry.has(id) ? "index" : null);
  const shared: Namer = (id, graph) =>
    beyondEntry(id, graph, "home") && beyondEntry(id, graph, "onboarding") ? "first-shared" : null;
  const home: Namer = (id, graph) => (beyondEntry(id, graph, "home") ? "home" : null);
  const onboarding: Namer = (id, graph) => (beyondEntry(id, graph, "onboarding") ? "onboarding" : null);
  return { app, shared, home, onboarding };
}

/** The code-splitting option for the app's build under `root`. */
export function firstScreenChunks(root: string) {
  const namers = firstScreenChunkNamers({
    entry: resolve(root, "src/main.tsx"),
    home: resolve(root, "src/home/home-screen-view.tsx"),
    onboarding: resolve(root, "src/auth/onboarding/on-boarding.tsx"),
  });
  return {
    groups: [
      { name: namers.app, debugName: "index", priority: 4 },
      { name: namers.shared, debugName: "first-shared", priority: 3 },
      { name: namers.home, debugName: "home", priority: 2 },
      { name: namers.onboarding, debugName: "onboarding", priority: 1 },
    ],
  };
}
