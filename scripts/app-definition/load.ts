import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import * as v from 'valibot';
import type { AppDefinition } from '../../src/config/definition';
import { type CheckContext, checkDefinition, type DefinitionError, packagedFiles } from './checks';
import { type FontFace, type FontLookup, fontLookup, installedFontFamilies } from './font-packages';
import { fontAwesomeSolid } from './icons';
import { declaredVariables, interpolate } from './interpolate';
import { issueErrors } from './issues';
import { checkPackagedFile, type PackagedFileCheck, type PackagedKind } from './packaged-files';
import { obj } from './raw';
import { resolveDefinition } from './resolve';
import { definitionSchema } from './schema';
import { type ParsedSource, parseDefinitionText, positionOf } from './source';
import { definitionWarnings } from './warnings';

export const DEFINITION_FILE = 'app.json';
const REPO_ROOT = resolve(import.meta.dirname, '../..');

export type ValidationResult =
  | {
      readonly ok: true;
      readonly definition: AppDefinition;
      readonly faces: readonly FontFace[];
    }
  | { readonly ok: false; readonly errors: readonly DefinitionError[] };

/** Validates definition data (after build variables are substituted) against every rule. */
export function validateDefinition(data: unknown, context: CheckContext): ValidationResult {
  const parsed = v.safeParse(definitionSchema, data);
  const errors: DefinitionError[] = parsed.success ? [] : issueErrors(parsed.issues, definitionSchema);
  const checked = checkDefinition(data, context);
  errors.push(...checked.errors);
  if (errors.length > 0 || !parsed.success) return { ok: false, errors: settle(errors) };
  return { ok: true, definition: resolveDefinition(parsed.output), faces: checked.faces };
}

function isUnder(path: string, parent: string): boolean {
  return path === parent || path.startsWith(`${parent}.`) || path.startsWith(`${parent}[`);
}

/** One error per field, and none inside a field that already has one: the rest would follow from it. */
function settle(errors: readonly DefinitionError[]): DefinitionError[] {
  const kept: DefinitionError[] = [];
  for (const error of errors) {
    if (kept.some((earlier) => isUnder(error.path, earlier.path) || isUnder(earlier.path, error.path))) {
      continue;
    }
    kept.push(error);
  }
  return kept;
}

export interface PackagedFile {
  /** Path relative to the app folder, as the app fetches it. */
  readonly file: string;
  /** Where its bytes are read from. */
  readonly realPath: string;
}

/** An app definition folder that passed every check: what the build compiles in and publishes. */
export interface LoadedApp {
  readonly appDir: string;
  readonly definition: AppDefinition;
  readonly files: readonly PackagedFile[];
  readonly faces: readonly FontFace[];
  /** The warnings, formatted for the terminal. */
  readonly warnings: readonly string[];
}

export type LoadResult =
  { readonly ok: true; readonly app: LoadedApp } | { readonly ok: false; readonly report: string };

export interface LoadOptions {
  /** Build variables for `${NAME}`; the process environment by default. */
  readonly variables?: Readonly<Record<string, string | undefined>>;
  readonly fonts?: FontLookup;
  /** Whether a glyph exists; the Font Awesome 5 solid set by default. */
  readonly iconExists?: (fontFamily: string, codePoint: number) => boolean;
}

/** The font families installed for this repository. */
export function repositoryFonts(): FontLookup {
  return fontLookup(installedFontFamilies(join(REPO_ROOT, 'node_modules')));
}

export async function defaultIconCheck(): Promise<(fontFamily: string, codePoint: number) => boolean> {
  const glyphs = await fontAwesomeSolid();
  return (family, codePoint) => family !== 'FontAwesome5_Solid' || glyphs.has(codePoint);
}

/** Checks packaged files of one folder, each once, keeping what was found for the build. */
export function folderFiles(appDir: string) {
  const checked = new Map<string, PackagedFileCheck>();
  const fileProblem = (path: string, kind: PackagedKind, size?: number): string | undefined => {
    let check = checked.get(path);
    if (!check) {
      check = checkPackagedFile(appDir, path, kind);
      checked.set(path, check);
    }
    if (check.problem) return check.problem;
    const image = check.image;
    if (size !== undefined && image && (image.width !== size || image.height !== size)) {
      return `is ${image.width}x${image.height} pixels, not the ${size}x${size} that size says`;
    }
    return undefined;
  };
  return { fileProblem, realPath: (path: string) => checked.get(path)?.realPath };
}

/**
 * Reads, substitutes and validates the definition of an app folder. A failure answers the report
 * to print: each error once, as `file:line:column  path: rule`, in the order of the file.
 */
export async function loadApp(appDir: string, options: LoadOptions = {}): Promise<LoadResult> {
  const dir = resolve(appDir);
  const file = join(dir, DEFINITION_FILE);
  const shown = relative(process.cwd(), file) || file;
  let text: string;
  try {
    text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  } catch (error) {
    const reason =
      error instanceof Error && 'code' in error && error.code === 'ENOENT'
        ? 'there is no such file'
        : String(error);
    return { ok: false, report: `${shown}: cannot be read: ${reason}\n1 error; nothing was built.` };
  }
  const source = parseDefinitionText(text);
  if (!source.ok) {
    const { line, column } = positionOf(text, source.problem.offset);
    return {
      ok: false,
      report: `${shown}:${line}:${column}  ${source.problem.message}\n1 error; nothing was built.`,
    };
  }
  const substitution: DefinitionError[] = [];
  const unresolved = new Set<string>();
  const data = interpolate(
    source.value,
    options.variables ?? process.env,
    substitution,
    declaredVariables(source.value),
    unresolved,
  );
  const files = folderFiles(dir);
  const context: CheckContext = {
    fonts: options.fonts ?? repositoryFonts(),
    iconExists: options.iconExists ?? (await defaultIconCheck()),
    fileProblem: files.fileProblem,
  };
  const result = validateDefinition(data, context);
  const followOn = (error: DefinitionError) => unresolved.has(error.path);
  const errors = settle([...substitution, ...(result.ok ? [] : result.errors.filter((e) => !followOn(e)))]);
  if (errors.length > 0 || !result.ok) {
    const lines = formatDiagnostics(shown, text, source, errors);
    const count = `${errors.length} error${errors.length === 1 ? '' : 's'}`;
    return { ok: false, report: `${lines.join('\n')}\n${count} in ${shown}; nothing was built.` };
  }
  const packaged = [...new Set(packagedFiles(obj(data)).map((ref) => ref.file))].map((path) => ({
    file: path,
    realPath: files.realPath(path) ?? join(dir, path),
  }));
  return {
    ok: true,
    app: {
      appDir: dir,
      definition: result.definition,
      files: packaged,
      faces: result.faces,
      warnings: formatDiagnostics(
        shown,
        text,
        source,
        definitionWarnings(data, result.definition, demoDefinitionData()),
        'warning: ',
      ),
    },
  };
}

/** The demo app's definition, whose keys a new app should not carry; undefined when it is not there. */
function demoDefinitionData(): unknown {
  try {
    return JSON.parse(readFileSync(join(REPO_ROOT, 'apps', 'demo', DEFINITION_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Where in the file a field is: its value, its name, or (a missing field) the record that lacks it. */
function offsetOf(source: ParsedSource, error: DefinitionError): number {
  let path = error.path === '(root)' ? '' : error.path;
  if (error.at === 'key') {
    const at = source.keyAt.get(path);
    if (at !== undefined) return at;
  }
  for (;;) {
    const at = source.valueAt.get(path);
    if (at !== undefined) return at;
    if (path === '') return 0;
    const parent = /^(.*?)(\[(?:\d+|"(?:[^"\\]|\\.)*")\]|\.[A-Za-z_$][\w$]*)$/.exec(path);
    path = parent ? (parent[1] ?? '') : '';
  }
}

export function formatDiagnostics(
  file: string,
  text: string,
  source: ParsedSource,
  list: readonly DefinitionError[],
  prefix = '',
): string[] {
  return list
    .map((error) => ({ error, offset: offsetOf(source, error) }))
    .sort((a, b) => a.offset - b.offset)
    .map(({ error, offset }) => {
      const { line, column } = positionOf(text, offset);
      const path = error.path === '' ? '(root)' : error.path;
      return `${file}:${line}:${column}  ${path}: ${prefix}${error.message}`;
    });
}
