import type * as v from 'valibot';
import type { DefinitionError } from './checks';
import { nearMatches } from './near';
import { key } from './raw';
import { formatPath, type PathSegment } from './source';

/*
 * The schema's complaints in the build's words: a missing field is "is required", an unknown one is
 * pointed at by its name with the nearest known name, and a value that is nearly right says what
 * it should have been.
 */

type Issue = v.BaseIssue<unknown>;

function pathOf(issue: Issue): string {
  const segments: PathSegment[] = [];
  for (const item of issue.path ?? []) {
    if (typeof item.key === 'number' || typeof item.key === 'string') segments.push(item.key);
  }
  return formatPath(segments) || '(root)';
}

/** "#B39DDB", "B39DDB", "0xB39DDB", "#B39DDB80": the ARGB form each of them means. */
export function colourSuggestion(text: string): string | undefined {
  const hex = /^(?:#|0x)?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.exec(text.trim())?.[1];
  if (!hex) return undefined;
  const upper = hex.toUpperCase();
  // Six digits have no alpha: opaque. Eight after "#" are CSS's RRGGBBAA; after "0x" they are fine already.
  if (upper.length === 6) return `0xFF${upper}`;
  if (text.trim().startsWith('#')) return `0x${upper.slice(6)}${upper.slice(0, 6)}`;
  return undefined;
}

/** The names a list of quoted options offers, as the schema's messages give them. */
function quotedOptions(message: string): string[] {
  return [...message.matchAll(/"([^"]+)"/g)].map((match) => match[1] ?? '').filter((name) => name !== 'kind');
}

function hint(issue: Issue, message: string): string {
  if (typeof issue.input !== 'string') return '';
  if (message.includes('0xAARRGGBB')) {
    const suggestion = colourSuggestion(issue.input);
    return suggestion ? ` (did you mean "${suggestion}"?)` : '';
  }
  const options = quotedOptions(message);
  if (options.length > 1) {
    const input = issue.input.toLowerCase();
    const started = options.find((option) => input.length >= 3 && option.toLowerCase().startsWith(input));
    const near = started ?? nearMatches(issue.input, options, 1)[0];
    if (near !== undefined && near !== issue.input) return ` (did you mean "${near}"?)`;
  }
  return '';
}

interface SchemaNode {
  readonly type?: string;
  readonly entries?: Readonly<Record<string, SchemaNode>>;
  readonly item?: SchemaNode;
  readonly value?: SchemaNode;
  readonly wrapped?: SchemaNode;
  readonly options?: readonly SchemaNode[];
  readonly key?: string;
}

function unwrap(node: SchemaNode | undefined): SchemaNode | undefined {
  let current = node;
  while (current?.wrapped) current = current.wrapped;
  return current;
}

/** The record schema that holds the member at the end of an issue's path, found by walking the schema. */
function recordAt(schema: SchemaNode, issue: Issue): SchemaNode | undefined {
  const items = issue.path ?? [];
  let node = unwrap(schema);
  for (let index = 0; node && index < items.length; index++) {
    const item = items[index]!;
    // Variants and unions: the branch that fits the value being read.
    if (node.options) {
      const input = item.input;
      const discriminator = node.key;
      node = unwrap(
        node.options.find((option) => {
          const entry = unwrap(option.entries?.[discriminator ?? '']);
          const literal = (entry as { literal?: unknown } | undefined)?.literal;
          return discriminator === undefined
            ? option.entries !== undefined
            : typeof input === 'object' &&
                input !== null &&
                (input as Record<string, unknown>)[discriminator] === literal;
        }),
      );
    }
    if (index === items.length - 1) return node;
    const key = item.key;
    node = unwrap(typeof key === 'number' ? node?.item : (node?.entries?.[String(key)] ?? node?.value));
  }
  return undefined;
}

function knownFields(schema: SchemaNode, issue: Issue): string[] {
  const record = recordAt(schema, issue);
  return record?.entries ? Object.keys(record.entries) : [];
}

/** The errors of a failed parse; `schema` is the one parsed with, whose field names the hints offer. */
export function issueErrors(issues: readonly Issue[], schema: unknown): DefinitionError[] {
  const errors = issues.flatMap((issue) => issueError(issue, schema as SchemaNode));
  // A misspelt field is also a missing one; the hint at the misspelling says all there is to say.
  const meant = new Set<string>();
  for (const error of errors) {
    const near = /\(did you mean "([^"]+)"\?\)$/.exec(error.message)?.[1];
    if (error.at !== 'key' || near === undefined) continue;
    const parent = error.path.replace(/(\.[^.[\]]+|\["(?:[^"\\]|\\.)*"\])$/, '');
    meant.add(parent === error.path ? near : `${parent}${key(near)}`);
  }
  return errors.filter((error) => !(error.message === 'is required' && meant.has(error.path)));
}

function issueError(issue: Issue, schema: SchemaNode): DefinitionError[] {
  // A union whose every branch failed: for a record, the record branch's own complaints say more.
  if (issue.type === 'union' && issue.issues && issue.issues.length > 0) {
    const depth = issue.path?.length ?? 0;
    const deeper = issue.issues.filter((sub) => (sub.path?.length ?? 0) > depth);
    if (deeper.length > 0) return deeper.flatMap((sub) => issueError(sub, schema));
  }
  const path = pathOf(issue);
  if (issue.kind === 'schema' && issue.type === 'strict_object') {
    if (issue.expected === 'never') {
      const name = String(issue.path?.at(-1)?.key ?? '');
      const near = nearMatches(name, knownFields(schema, issue), 1);
      const also = near.length > 0 ? ` (did you mean "${near[0]}"?)` : '';
      return [{ path, message: `is not a field of this record${also}`, at: 'key' }];
    }
    if (issue.received === 'undefined') {
      return [{ path, message: 'is required' }];
    }
  }
  if (issue.received === 'undefined' && issue.input === undefined && (issue.path?.length ?? 0) > 0) {
    return [{ path, message: 'is required' }];
  }
  return [{ path, message: `${issue.message}${hint(issue, issue.message)}` }];
}
