import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import type { AppDefinition } from '../../src/config/definition';
import { type CheckContext, checkDefinition, type DefinitionError } from './checks';
import { interpolate } from './interpolate';
import { key } from './raw';
import { resolveDefinition } from './resolve';
import { definitionSchema } from './schema';

export const DEFINITION_FILE = 'app.json';

export type LoadResult =
  | { readonly ok: true; readonly definition: AppDefinition; readonly raw: unknown }
  | { readonly ok: false; readonly errors: readonly DefinitionError[] };

export type ValidationContext = Omit<CheckContext, 'fileExists'>;

function issuePath(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const item of issue.path ?? []) {
    const k = item.key;
    if (typeof k === 'number') path += `[${k}]`;
    else if (typeof k === 'string') path += path ? key(k) : k;
  }
  return path || '(root)';
}

function issueMessage(issue: v.BaseIssue<unknown>): string {
  // An unknown field of a strict object is reported on the field itself.
  if (issue.kind === 'schema' && issue.type === 'strict_object' && issue.expected === 'never') {
    return 'is not a field of this record';
  }
  return issue.message;
}

/** Validates definition data (after build variables are substituted) against every rule. */
export function validateDefinition(data: unknown, context: CheckContext): LoadResult {
  const parsed = v.safeParse(definitionSchema, data);
  const errors: DefinitionError[] = parsed.success
    ? []
    : parsed.issues.map((issue) => ({ path: issuePath(issue), message: issueMessage(issue) }));
  errors.push(...checkDefinition(data, context));
  if (errors.length > 0 || !parsed.success) return { ok: false, errors: dedupe(errors) };
  return { ok: true, definition: resolveDefinition(parsed.output), raw: data };
}

function dedupe(errors: DefinitionError[]): DefinitionError[] {
  const seen = new Set<string>();
  return errors.filter((error) => {
    const id = `${error.path}\n${error.message}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Reads, substitutes and validates the definition of an app folder. */
export function loadDefinition(
  appDir: string,
  variables: Readonly<Record<string, string | undefined>>,
  context: ValidationContext,
): LoadResult {
  const file = join(appDir, DEFINITION_FILE);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, errors: [{ path: DEFINITION_FILE, message: `cannot be read: ${message}` }] };
  }
  const errors: DefinitionError[] = [];
  const data = interpolate(json, variables, errors);
  const fileExists = (path: string) => {
    const full = join(appDir, path);
    return existsSync(full) && statSync(full).isFile();
  };
  const result = validateDefinition(data, { ...context, fileExists });
  if (errors.length === 0) return result;
  return { ok: false, errors: [...errors, ...(result.ok ? [] : result.errors)] };
}

export function formatErrors(appDir: string, errors: readonly DefinitionError[]): string {
  const lines = errors.map((error) => `  ${error.path}: ${error.message}`);
  return `The app definition ${join(appDir, DEFINITION_FILE)} has ${errors.length} error${errors.length === 1 ? '' : 's'}:\n${lines.join('\n')}`;
}
