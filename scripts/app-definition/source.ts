import { errorText } from '../../src/platform/error-text';
import { key } from './raw';

/*
 * The definition file as text: parsed with the platform's JSON parser (which nests to any depth
 * without recursion), then scanned once more, without recursion either, for where each value and
 * key starts, so that every error can name its line and column.
 */

/** Deeper than any definition needs; a deeper one is refused before anything walks it. */
export const MAX_DEPTH = 32;

export type PathSegment = string | number;

/** `activities[2].config.route`, `items["/dashboard_…"]`: the form every error names a field by. */
export function formatPath(segments: readonly PathSegment[]): string {
  let path = '';
  for (const segment of segments) {
    if (typeof segment === 'number') path += `[${segment}]`;
    else path += path ? key(segment) : key(segment).replace(/^\./, '');
  }
  return path;
}

export interface Position {
  readonly line: number;
  readonly column: number;
}

export interface SourceProblem {
  readonly offset: number;
  readonly message: string;
}

export interface ParsedSource {
  readonly value: unknown;
  /** Offset of each value by path, and of each member's key (for errors about the member itself). */
  readonly valueAt: ReadonlyMap<string, number>;
  readonly keyAt: ReadonlyMap<string, number>;
}

export type ParseResult =
  ({ readonly ok: true } & ParsedSource) | { readonly ok: false; readonly problem: SourceProblem };

/** 1-based line and column of an offset; a column counts UTF-16 units, as editors do. */
export function positionOf(text: string, offset: number): Position {
  let line = 1;
  let start = 0;
  const end = Math.min(Math.max(0, offset), text.length);
  for (let index = text.indexOf('\n'); index !== -1 && index < end; index = text.indexOf('\n', index + 1)) {
    line += 1;
    start = index + 1;
  }
  return { line, column: end - start + 1 };
}

/** The parser's complaint in the words of a rule, at the offset it names. */
function syntaxProblem(text: string, error: unknown): SourceProblem {
  const raw = errorText(error);
  const at = /at position (\d+)/.exec(raw);
  const offset = at ? Number(at[1]) : text.length;
  let message = raw
    .replace(/\s*\(line \d+ column \d+\)/, '')
    .replace(/\s*in JSON at position \d+.*$/s, '')
    .replace(/^Unexpected end of JSON input$/, 'the file ends before the definition does')
    .replace(/^Unexpected token '(.)', .*$/s, "unexpected '$1'");
  message = message.charAt(0).toLowerCase() + message.slice(1);
  // The commonest slip of a hand-edited file: a comma after the last member.
  const before = text.slice(0, offset).trimEnd();
  if (before.endsWith(',') && /^\s*[}\]]/.test(text.slice(offset))) {
    message = 'a comma after the last member of a list or record; remove it';
    return { offset: before.length - 1, message: `JSON syntax: ${message}` };
  }
  return { offset, message: `JSON syntax: ${message}` };
}

interface Frame {
  readonly segments: PathSegment[];
  readonly isArray: boolean;
  index: number;
  /** The member whose value comes next (objects). */
  pendingKey: string | undefined;
  readonly keys: Set<string>;
}

/** Parses definition text; a syntax error, a duplicate key or too deep a nesting is the one problem. */
export function parseDefinitionText(text: string): ParseResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: syntaxProblem(text, error) };
  }
  const valueAt = new Map<string, number>();
  const keyAt = new Map<string, number>();
  const stack: Frame[] = [];
  // The text is valid JSON here, so a plain scan that skips strings and scalars finds every value.
  let index = 0;
  const skipSpace = () => {
    while (index < text.length && /\s/.test(text.charAt(index))) index += 1;
  };
  const readString = (): string => {
    const start = index;
    index += 1;
    while (text.charAt(index) !== '"') index += text.charAt(index) === '\\' ? 2 : 1;
    index += 1;
    return JSON.parse(text.slice(start, index)) as string;
  };
  const valuePath = (): PathSegment[] | undefined => {
    const top = stack.at(-1);
    if (!top) return [];
    if (top.isArray) return [...top.segments, top.index];
    return top.pendingKey === undefined ? undefined : [...top.segments, top.pendingKey];
  };
  while (index < text.length) {
    skipSpace();
    if (index >= text.length) break;
    const c = text.charAt(index);
    const top = stack.at(-1);
    if (c === ',' || c === ':') {
      if (c === ',' && top?.isArray) top.index += 1;
      index += 1;
      continue;
    }
    if (c === '}' || c === ']') {
      stack.pop();
      index += 1;
      continue;
    }
    // A string where an object expects a key is a member name.
    if (c === '"' && top && !top.isArray && top.pendingKey === undefined) {
      const start = index;
      const name = readString();
      const path = formatPath([...top.segments, name]);
      if (top.keys.has(name)) {
        return { ok: false, problem: { offset: start, message: `${path}: appears twice in its record` } };
      }
      top.keys.add(name);
      top.pendingKey = name;
      keyAt.set(path, start);
      continue;
    }
    const segments = valuePath() ?? [];
    valueAt.set(formatPath(segments), index);
    if (top && !top.isArray) top.pendingKey = undefined;
    if (c === '{' || c === '[') {
      if (stack.length >= MAX_DEPTH) {
        return {
          ok: false,
          problem: { offset: index, message: `nests lists and records deeper than ${MAX_DEPTH} levels` },
        };
      }
      stack.push({ segments, isArray: c === '[', index: 0, pendingKey: undefined, keys: new Set() });
      index += 1;
    } else if (c === '"') {
      readString();
    } else {
      while (index < text.length && !/[\s,\]}]/.test(text.charAt(index))) index += 1;
    }
  }
  return { ok: true, value, valueAt, keyAt };
}
