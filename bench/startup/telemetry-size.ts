import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'vite';
import { REPO_ROOT } from '../../scripts/vite-app-config';
import { buildInMemory, initialChunks } from '../bundle';

/*
 * The gzip bytes that crash reports and analytics add to the demo app's initial load: the code of
 * their modules in the chunks that index.html loads (the entry and what it imports statically),
 * by group. Each group's code is minified and gzipped on its own, top-level names unmangled, so
 * the figures err a little high. Chunks loaded later by `import()` are listed apart.
 */

export type TelemetryGroup = 'crash reports' | 'usage analytics' | 'event analytics' | 'statistics client';

export const TELEMETRY_GROUPS: readonly TelemetryGroup[] = [
  'crash reports',
  'usage analytics',
  'event analytics',
  'statistics client',
];

/** Which group a module belongs to, from its id; undefined for the rest of the app. */
export function telemetryGroup(moduleId: string): TelemetryGroup | 'wiring' | undefined {
  const path = relative(REPO_ROOT, moduleId.replace(/^\0/, '')).replaceAll('\\', '/');
  if (path.includes('node_modules/@sentry/')) return 'crash reports';
  if (/^src\/telemetry\/(crash-|deferred-crash-)/.test(path) || path === 'src/startup/crash-options.ts') {
    return 'crash reports';
  }
  if (path.startsWith('src/telemetry/usage-analytics')) return 'usage analytics';
  if (path.startsWith('src/telemetry/event-analytics')) return 'event analytics';
  if (/^src\/telemetry\/(stats-|ping-answer|hmac)/.test(path)) return 'statistics client';
  if (path === 'src/telemetry/browser-telemetry.ts') return 'wiring';
  return undefined;
}

export interface GroupSize {
  readonly group: TelemetryGroup | 'wiring';
  readonly modules: number;
  readonly gzipBytes: number;
}

export interface TelemetrySize {
  /** In the initial load, by group. */
  readonly initial: readonly GroupSize[];
  /** Their sum. */
  readonly initialTotal: number;
  /** All initial JavaScript of the app, for scale. */
  readonly initialJs: number;
  /** Chunks fetched later that hold telemetry code: file name and gzip bytes. */
  readonly deferred: readonly { readonly file: string; readonly gzipBytes: number }[];
}

const gzip = (code: string) => gzipSync(code, { level: 9 }).length;

/** Builds the app (not written to disk) and measures its telemetry code. */
export async function measureTelemetrySize(
  appDir = resolve(REPO_ROOT, 'apps', 'demo'),
): Promise<TelemetrySize> {
  const bundle = await buildInMemory(appDir);

  const initial = initialChunks(bundle);
  const code = new Map<GroupSize['group'], string[]>();
  for (const chunk of initial) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const group = telemetryGroup(id);
      if (group === undefined || !module.code) continue;
      code.set(group, [...(code.get(group) ?? []), module.code]);
    }
  }
  const sizes: GroupSize[] = [...TELEMETRY_GROUPS, 'wiring' as const].map((group) => {
    const parts = code.get(group) ?? [];
    const minified =
      parts.length === 0 ? '' : minifySync(`${group}.js`, parts.join('\n'), { module: false }).code;
    return { group, modules: parts.length, gzipBytes: minified === '' ? 0 : gzip(minified) };
  });
  const initialNames = new Set(initial.map((chunk) => chunk.fileName));
  const deferred = Object.values(bundle).flatMap((item) =>
    item.type === 'chunk' &&
    !initialNames.has(item.fileName) &&
    Object.keys(item.modules).some((id) => telemetryGroup(id) !== undefined)
      ? [{ file: item.fileName, gzipBytes: gzip(item.code) }]
      : [],
  );
  return {
    initial: sizes,
    initialTotal: sizes.reduce((sum, size) => sum + size.gzipBytes, 0),
    initialJs: initial.reduce((sum, chunk) => sum + gzip(chunk.code), 0),
    deferred,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

if (import.meta.filename === process.argv[1]) {
  const size = await measureTelemetrySize();
  console.log('telemetry in the initial load of the demo app (gzip, each group minified on its own):');
  for (const { group, modules, gzipBytes } of size.initial) {
    console.log(
      `  ${group.padEnd(18)} ${kb(gzipBytes).padStart(8)}  (${gzipBytes} B from ${modules} module(s))`,
    );
  }
  console.log(`  ${'together'.padEnd(18)} ${kb(size.initialTotal).padStart(8)}  (target at most 30 KB)`);
  console.log(`  initial JavaScript of the whole app: ${kb(size.initialJs)}`);
  for (const { file, gzipBytes } of size.deferred) {
    console.log(
      `  fetched by import() when the page is idle after its first frame, or at the first error: ${file} ${kb(gzipBytes)}`,
    );
  }
}
