import type { DefinitionError } from './checks';
import { formatPath, type PathSegment } from './source';

/** Any `${…}`: each one must name a build variable that the definition declares. */
const REFERENCE = /\$\{([^}]*)\}/g;
const DECLARED = /^([A-Z][A-Z0-9_]*)(?::-(.*))?$/s;
export const VARIABLE_NAME = /^[A-Z][A-Z0-9_]*$/;

/** The names a definition declares in `buildVariables`, read before it is validated. */
export function declaredVariables(definition: unknown): ReadonlySet<string> {
  const list =
    typeof definition === 'object' && definition !== null && !Array.isArray(definition)
      ? (definition as Record<string, unknown>).buildVariables
      : undefined;
  return new Set(Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : []);
}

/**
 * Substitutes build variables in every text of a definition: `${NAME}` or `${NAME:-default}`,
 * only for the names listed in its `buildVariables`, so that no other variable of the build's
 * environment (a home folder, a token) can reach the published app. They let one definition name
 * services by environment, such as a loopback port. Iterative, as the definition may nest deeply
 * before it is validated.
 */
export function interpolate(
  value: unknown,
  variables: Readonly<Record<string, string | undefined>>,
  errors: DefinitionError[],
  declared: ReadonlySet<string> = declaredVariables(value),
  /** Receives the path of every text left with a variable unfilled, whose other errors would follow from it. */
  unresolved?: Set<string>,
): unknown {
  // A variable that is missing is one mistake, however many texts use it: one error, at its first use.
  const missing = new Map<string, { path: string; message: string; uses: number }>();
  const miss = (name: string, path: string, message: string) => {
    unresolved?.add(path);
    const seen = missing.get(name);
    if (seen) seen.uses += 1;
    else missing.set(name, { path, message, uses: 1 });
  };
  const fill = (text: string, path: string) =>
    text.replace(REFERENCE, (match, inner: string) => {
      const parts = DECLARED.exec(inner);
      const name = parts?.[1];
      if (!parts || name === undefined) {
        errors.push({ path, message: `${match} is not a build variable: names are A-Z, 0-9 and _` });
        return match;
      }
      if (!declared.has(name)) {
        miss(
          name,
          path,
          `uses the build variable ${name}, which the definition does not declare in buildVariables`,
        );
        return match;
      }
      const set = variables[name];
      if (set !== undefined && set !== '') return set;
      if (parts[2] !== undefined) return parts[2];
      miss(name, path, `uses the build variable ${name}, which is not set`);
      return match;
    });

  const root: Record<string, unknown> = { value };
  const work: { holder: Record<string | number, unknown>; name: string | number; path: PathSegment[] }[] = [
    { holder: root, name: 'value', path: [] },
  ];
  for (let item = work.pop(); item; item = work.pop()) {
    const { holder, name, path } = item;
    const current = holder[name];
    if (typeof current === 'string') {
      put(holder, name, fill(current, formatPath(path) || '(root)'));
    } else if (Array.isArray(current)) {
      const copy: unknown[] = [...current];
      put(holder, name, copy);
      // Pushed last first, so that texts are visited in the order of the file.
      for (let index = copy.length - 1; index >= 0; index--) {
        work.push({
          holder: copy as unknown as Record<number, unknown>,
          name: index,
          path: [...path, index],
        });
      }
    } else if (typeof current === 'object' && current !== null) {
      const copy: Record<string, unknown> = {};
      const members = Object.entries(current);
      for (const [member, child] of members) put(copy, member, child);
      for (const [member] of members.reverse())
        work.push({ holder: copy, name: member, path: [...path, member] });
      put(holder, name, copy);
    }
  }
  for (const { path, message, uses } of missing.values()) {
    const more = uses - 1;
    const also =
      more === 0 ? '' : more === 1 ? ' (and so does 1 more text)' : ` (and so do ${more} more texts)`;
    errors.push({ path, message: `${message}${also}` });
  }
  return root.value;
}

/** Defined rather than assigned, so that a member named "__proto__" stays a plain member. */
function put(holder: Record<string | number, unknown>, name: string | number, value: unknown) {
  Object.defineProperty(holder, name, { value, enumerable: true, writable: true, configurable: true });
}
