// The app's folder-level import graph, built from the TypeScript sources' relative imports,
// and the layer rules it must keep. Pure functions over a file map, so a test can plant a fault.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

/** Source files by path relative to the source root (posix separators), with their text. */
export type SourceFiles = ReadonlyMap<string, string>;

/** One relative import between two files, by their paths relative to the source root. */
export interface FileImport {
  readonly from: string;
  readonly to: string;
}

// Static, re-exported, side-effect and dynamic imports; `import type` counts too.
const IMPORT_PATTERN =
  /(?:\bimport|\bexport)\s+(?:type\s+)?(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The relative imports of every file whose target resolves to a file of the map. */
export function fileImports(files: SourceFiles): FileImport[] {
  const found: FileImport[] = [];
  for (const [from, text] of files) {
    for (const match of text.matchAll(IMPORT_PATTERN)) {
      const specifier = match[1] ?? match[2];
      if (specifier === undefined || !specifier.startsWith('.')) continue;
      const base = normalize(join(dirname(from), specifier))
        .split('\\')
        .join('/');
      const to = [base, ...EXTENSIONS.map((ext) => base + ext)].find((path) => files.has(path));
      if (to !== undefined) found.push({ from, to });
    }
  }
  return found;
}

/**
 * The folder a file belongs to: the first path segment, or two where a rule names the
 * sub-folder as a layer of its own (`audio/platform` sits beneath `audio`). Files at the
 * root belong to the folder `.`.
 */
export function folderOf(path: string, subLayers: readonly string[]): string {
  const sub = subLayers.find((layer) => path.startsWith(`${layer}/`));
  if (sub !== undefined) return sub;
  const slash = path.indexOf('/');
  return slash < 0 ? '.' : path.slice(0, slash);
}

/** Folder → the folders it imports, with one example file import per edge. */
export function folderGraph(
  imports: readonly FileImport[],
  subLayers: readonly string[],
): Map<string, Map<string, FileImport>> {
  const graph = new Map<string, Map<string, FileImport>>();
  for (const edge of imports) {
    const from = folderOf(edge.from, subLayers);
    const to = folderOf(edge.to, subLayers);
    if (from === to) continue;
    const targets = graph.get(from) ?? new Map<string, FileImport>();
    if (!targets.has(to)) targets.set(to, edge);
    graph.set(from, targets);
  }
  return graph;
}

/** Every elementary cycle of the folder graph, each starting at its smallest folder name. */
export function folderCycles(graph: ReadonlyMap<string, ReadonlyMap<string, FileImport>>): string[][] {
  const cycles: string[][] = [];
  const nodes = [...graph.keys()].sort();
  for (const start of nodes) {
    const walk = (node: string, path: string[]): void => {
      for (const next of [...(graph.get(node)?.keys() ?? [])].sort()) {
        if (next === start) cycles.push([...path]);
        else if (next > start && !path.includes(next)) walk(next, [...path, next]);
      }
    };
    walk(start, [start]);
  }
  return cycles;
}

/**
 * Layer rules: each folder lists the folders it may import. A folder missing from the rules
 * may import nothing, so a new folder has to be placed before it can depend on anything.
 */
export type LayerRules = ReadonlyMap<string, readonly string[]>;

/** Each folder-level import the rules do not allow, with the file import that makes it. */
export function layerViolations(
  graph: ReadonlyMap<string, ReadonlyMap<string, FileImport>>,
  rules: LayerRules,
): string[] {
  const violations: string[] = [];
  for (const [from, targets] of graph) {
    const allowed = rules.get(from) ?? [];
    for (const [to, example] of targets) {
      if (!allowed.includes(to)) {
        violations.push(`${from} → ${to} (${example.from} imports ${example.to})`);
      }
    }
  }
  return violations.sort();
}

/** The source files under a root, skipping tests and test fakes, which may reach anywhere. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') visit(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  visit(root);
  return files;
}
