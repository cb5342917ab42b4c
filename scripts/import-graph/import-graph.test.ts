import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  fileImports,
  folderCycles,
  folderGraph,
  type LayerRules,
  layerViolations,
  readSources,
} from './import-graph';

const SOURCE_ROOT = fileURLToPath(new URL('../../src/', import.meta.url));

/** Sub-folders that are layers of their own, beneath their parent. */
const SUB_LAYERS = ['audio/platform'];

const BASE = ['config', 'theme', 'platform'];
const SHARED = ['shell', 'ui', ...BASE];
const SUBSYSTEMS = ['ads', 'audio', 'audio/platform', 'rating', 'screens', 'telemetry'];

/**
 * Who may import whom. The composition root (`main.tsx`, `startup/`) sees everything; a subsystem
 * sees the shared layers and the few subsystems it builds on; the shared layers see what is below
 * them; `platform/` holds generic ports and sees nothing.
 */
const RULES: LayerRules = new Map([
  ['.', ['startup', ...SUBSYSTEMS, ...SHARED]],
  ['startup', [...SUBSYSTEMS, ...SHARED]],
  ['ads', ['telemetry', ...SHARED]],
  ['audio', ['audio/platform', 'screens', ...SHARED]],
  ['rating', ['screens', ...SHARED]],
  ['screens', SHARED],
  ['telemetry', SHARED],
  ['audio/platform', ['platform']],
  ['ui', ['shell', 'theme', 'platform']],
  ['shell', BASE],
  ['config', ['theme', 'platform']],
  ['theme', ['platform']],
  ['platform', []],
  ['service-worker', ['platform']],
]);

describe('the app sources', () => {
  const files = readSources(SOURCE_ROOT);
  const graph = folderGraph(fileImports(files), SUB_LAYERS);

  it('import only along the layer rules, and so form no loop of folders', () => {
    expect(layerViolations(graph, RULES)).toEqual([]);
    expect(folderCycles(graph)).toEqual([]);
  });

  it('have every folder placed in the rules, which themselves allow no loop', () => {
    const folders = new Set([
      ...graph.keys(),
      ...[...graph.values()].flatMap((targets) => [...targets.keys()]),
    ]);
    expect([...folders].filter((folder) => !RULES.has(folder))).toEqual([]);
    const allowed = new Map(
      [...RULES].map(([from, targets]) => [
        from,
        new Map(targets.map((to) => [to, { from: `${from}/`, to: `${to}/` }])),
      ]),
    );
    expect(folderCycles(allowed)).toEqual([]);
  });

  it('catch a back-import planted among them', () => {
    const planted = new Map(files);
    planted.set('platform/planted.ts', "import type { AdManager } from '../ads/ad-manager';\n");
    const plantedGraph = folderGraph(fileImports(planted), SUB_LAYERS);
    expect(layerViolations(plantedGraph, RULES)).toEqual([
      'platform → ads (platform/planted.ts imports ads/ad-manager.ts)',
    ]);
    expect(folderCycles(plantedGraph).length).toBeGreaterThan(0);
  });
});

describe('the import graph', () => {
  it.each([
    ['a static import', "import { a } from '../b/b';"],
    ['a type-only import', "import type { A } from '../b/b';"],
    ['an import over several lines', "import {\n  a,\n  type B,\n} from '../b/b';"],
    ['a re-export', "export { a } from '../b/b';"],
    ['a star re-export', "export * from '../b/b';"],
    ['a side-effect import', "import '../b/b';"],
    ['a dynamic import', "const b = () => import('../b/b');"],
    ['an import of a folder index', "import { a } from '../b';"],
  ])('sees %s', (_name, text) => {
    const files = new Map([
      ['a/a.ts', text],
      ['b/b.ts', ''],
      ['b/index.ts', ''],
    ]);
    expect(fileImports(files).map(({ to }) => to.slice(0, 2))).toEqual(['b/']);
  });

  it('skips packages, style sheets and virtual modules, which are no folder of the app', () => {
    const files = new Map([
      ['a/a.tsx', "import { h } from 'preact';\nimport './a.css';\nimport x from 'virtual:app-definition';"],
    ]);
    expect(fileImports(files)).toEqual([]);
  });

  it('takes a named sub-folder as a layer of its own, so that it may not import its parent', () => {
    const files = new Map([
      ['audio/queue-item.ts', ''],
      ['audio/platform/player.ts', "import type { QueueItem } from '../queue-item';"],
      ['audio/platform/clock-user.ts', "import type { Clock } from '../../platform/clock';"],
      ['platform/clock.ts', ''],
    ]);
    const graph = folderGraph(fileImports(files), ['audio/platform']);
    const rules: LayerRules = new Map([
      ['audio', ['audio/platform', 'platform']],
      ['audio/platform', ['platform']],
    ]);
    expect(layerViolations(graph, rules)).toEqual([
      'audio/platform → audio (audio/platform/player.ts imports audio/queue-item.ts)',
    ]);
    // Without the sub-layer, the same import is one inside a folder and nothing to report.
    expect(layerViolations(folderGraph(fileImports(files), []), rules)).toEqual([]);
  });

  it('finds each loop of folders once, and a folder the rules do not name may import nothing', () => {
    const files = new Map([
      ['a/x.ts', "import '../b/x';"],
      ['b/x.ts', "import '../c/x';\nimport '../a/x';"],
      ['c/x.ts', "import '../a/x';"],
      ['d/x.ts', "import '../a/x';"],
    ]);
    const graph = folderGraph(fileImports(files), []);
    expect(folderCycles(graph)).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    expect(
      layerViolations(
        graph,
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([
      'b → a (b/x.ts imports a/x.ts)',
      'c → a (c/x.ts imports a/x.ts)',
      'd → a (d/x.ts imports a/x.ts)',
    ]);
  });
});
