import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nearMatches } from './near';

/*
 * Font families come from the @fontsource packages: one npm package per family, each with its
 * own metadata (family name, weights, styles, subsets, category). A definition may name any family
 * and weight that exists there; the build bundles only the faces that the definition uses.
 */

export interface FontFamilyInfo {
  readonly family: string;
  readonly packageName: string;
  readonly weights: readonly number[];
  readonly styles: readonly ('normal' | 'italic')[];
  /** The subset whose CSS the build imports: Latin where the family has it. */
  readonly subset: string;
  readonly category: string;
}

export type FontLookup = (family: string) => FontFamilyInfo | { readonly problem: string };

/** A face the app bundles: one family, weight and style of one subset. */
export interface FontFace {
  readonly family: string;
  readonly weight: number;
  readonly italic: boolean;
  readonly category: string;
  /** The import of its @font-face rule, such as "@fontsource/lato/latin-700.css". */
  readonly css: string;
}

/** The package of a family: "Open Sans" is @fontsource/open-sans. */
export function fontPackageName(family: string): string {
  const id = family
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `@fontsource/${id || 'unnamed'}`;
}

export function faceOf(info: FontFamilyInfo, weight: number, italic: boolean): FontFace {
  return {
    family: info.family,
    weight,
    italic,
    category: info.category,
    css: `${info.packageName}/${info.subset}-${weight}${italic ? '-italic' : ''}.css`,
  };
}

/** The CSS fallbacks of a family's category, drawn while its face loads or if it cannot. */
export function fallbacksOf(category: string): readonly string[] {
  switch (category) {
    case 'serif':
      return ['serif'];
    case 'monospace':
      return ['monospace'];
    case 'handwriting':
      return ['cursive'];
    default:
      return ['system-ui', 'sans-serif'];
  }
}

function readMetadata(dir: string): FontFamilyInfo | undefined {
  try {
    const meta: unknown = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
    const pkg: unknown = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (typeof meta !== 'object' || meta === null || typeof pkg !== 'object' || pkg === null)
      return undefined;
    const { family, weights, styles, subsets, defSubset, category } = meta as Record<string, unknown>;
    const { name } = pkg as Record<string, unknown>;
    if (typeof family !== 'string' || typeof name !== 'string' || !Array.isArray(weights)) return undefined;
    const subsetList = Array.isArray(subsets) ? subsets.filter((s) => typeof s === 'string') : [];
    return {
      family,
      packageName: name,
      weights: weights.filter((w): w is number => Number.isInteger(w)),
      styles: (Array.isArray(styles) ? styles : ['normal']).filter(
        (s): s is 'normal' | 'italic' => s === 'normal' || s === 'italic',
      ),
      subset: subsetList.includes('latin') ? 'latin' : typeof defSubset === 'string' ? defSubset : 'latin',
      category: typeof category === 'string' ? category : 'sans-serif',
    };
  } catch {
    return undefined;
  }
}

/** The families installed under node_modules/@fontsource, by family name. */
export function installedFontFamilies(nodeModules: string): ReadonlyMap<string, FontFamilyInfo> {
  const scope = join(nodeModules, '@fontsource');
  const found = new Map<string, FontFamilyInfo>();
  if (!existsSync(scope)) return found;
  for (const entry of readdirSync(scope, { withFileTypes: true })) {
    if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
    const info = readMetadata(join(scope, entry.name));
    if (info) found.set(info.family, info);
  }
  return found;
}

export type PackageAnswer = 'exists' | 'missing' | 'unknown';

/** Asks the npm registry, through npm itself, whether a package exists; 'unknown' when it cannot tell. */
export function npmPackageExists(name: string): PackageAnswer {
  const result = spawnSync('npm', ['view', name, 'name', '--json'], {
    encoding: 'utf8',
    timeout: 15_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status === 0 && result.stdout.includes(name)) return 'exists';
  if (/E404/.test(`${result.stdout}${result.stderr}`)) return 'missing';
  return 'unknown';
}

/**
 * Looks families up among the installed packages; for one that is not installed, asks the registry
 * (once per family) whether its package exists, so that the error can give the install command.
 */
export function fontLookup(
  installed: ReadonlyMap<string, FontFamilyInfo>,
  packageExists: (name: string) => PackageAnswer = npmPackageExists,
): FontLookup {
  const answers = new Map<string, PackageAnswer>();
  return (family) => {
    const info = installed.get(family);
    if (info) return info;
    const notFound = `No font family by name '${family}' was found.`;
    const near = nearMatches(family, [...installed.keys()]);
    const sameButCase = [...installed.keys()].find((name) => name.toLowerCase() === family.toLowerCase());
    if (sameButCase)
      return { problem: `${notFound} Family names are case-sensitive: did you mean '${sameButCase}'?` };
    const name = fontPackageName(family);
    const installedAs = [...installed.values()].find((candidate) => candidate.packageName === name);
    if (installedAs) return { problem: `${notFound} ${name} is the family '${installedAs.family}'.` };
    let answer = answers.get(name);
    if (answer === undefined) {
      answer = packageExists(name);
      answers.set(name, answer);
    }
    const hint = near.length > 0 ? ` Did you mean ${near.map((n) => `'${n}'`).join(' or ')}?` : '';
    if (answer === 'exists') {
      return {
        problem: `the font family '${family}' is not installed: install it with  npm install ${name}`,
      };
    }
    if (answer === 'missing') return { problem: `${notFound}${hint} There is no package ${name}.` };
    return {
      problem: `${notFound}${hint} If it is a family of @fontsource, install it with  npm install ${name}`,
    };
  };
}
