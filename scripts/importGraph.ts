// Rules over a file import graph (file -> the files it imports, paths from the repository root, as
// madge's `obj()` gives them): which folders import each other in a loop, and which imports cross a
// boundary that must not be crossed.

export type ImportGraph = Readonly<Record<string, readonly string[]>>;

export interface FileImport {
  from: string;
  to: string;
}

/** The folder a file sits in ("src/screens/phones" for "src/screens/phones/PhoneCard.tsx"). */
export function folderOf(file: string): string {
  const slash = file.lastIndexOf('/');
  return slash < 0 ? '.' : file.slice(0, slash);
}

/**
 * The folders that import each other in a loop: each group is a set of two or more folders in
 * which every folder reaches every other through imports (A imports B and B imports A, or
 * A -> B -> C -> A). A subfolder counts as a folder of its own, so a parent that imports its
 * child while the child imports the parent is a loop too. Each group comes with the file imports
 * that join its folders, so a failure names what to move. Groups and folders sorted.
 */
export function folderCycles(graph: ImportGraph): { folders: string[]; imports: FileImport[] }[] {
  const edges = new Map<string, Set<string>>();
  for (const [from, targets] of Object.entries(graph)) {
    const a = folderOf(from);
    if (!edges.has(a)) edges.set(a, new Set());
    for (const to of targets) {
      const b = folderOf(to);
      if (!edges.has(b)) edges.set(b, new Set());
      if (a !== b) edges.get(a)?.add(b);
    }
  }

  // Tarjan's strongly connected components, iterative so a deep tree cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;
  for (const start of [...edges.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; out: string[] }[] = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, out: [...(edges.get(node) ?? [])].sort() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const target = top.out.shift();
      if (target !== undefined) {
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(top.node, Math.min(low.get(top.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  }

  return groups
    .sort((a, b) => a[0]!.localeCompare(b[0]!))
    .map((folders) => {
      const inGroup = new Set(folders);
      const imports: FileImport[] = [];
      for (const [from, targets] of Object.entries(graph)) {
        for (const to of targets) {
          const a = folderOf(from);
          const b = folderOf(to);
          if (a !== b && inGroup.has(a) && inGroup.has(b)) imports.push({ from, to });
        }
      }
      return { folders, imports: imports.sort((x, y) => `${x.from} ${x.to}`.localeCompare(`${y.from} ${y.to}`)) };
    });
}

/** Whether a path lies in a folder given as "src" or "src/": the folder itself or below it. */
function within(file: string, folder: string): boolean {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return file.startsWith(prefix);
}

/** Every import from a file inside `from` to a file inside `to`. */
export function importsBetween(graph: ImportGraph, from: string, to: string): FileImport[] {
  const found: FileImport[] = [];
  for (const [file, targets] of Object.entries(graph)) {
    if (!within(file, from)) continue;
    for (const target of targets) if (within(target, to)) found.push({ from: file, to: target });
  }
  return found;
}

/** Every import from a file inside `folder` to a file outside it. */
export function importsLeaving(graph: ImportGraph, folder: string): FileImport[] {
  const found: FileImport[] = [];
  for (const [file, targets] of Object.entries(graph)) {
    if (!within(file, folder)) continue;
    for (const target of targets) if (!within(target, folder)) found.push({ from: file, to: target });
  }
  return found;
}

/** The graph with the files `drop` matches left out, both as importers and as imports. */
export function withoutFiles(graph: ImportGraph, drop: (file: string) => boolean): Record<string, string[]> {
  const kept: Record<string, string[]> = {};
  for (const [file, targets] of Object.entries(graph)) {
    if (!drop(file)) kept[file] = targets.filter((target) => !drop(target));
  }
  return kept;
}
