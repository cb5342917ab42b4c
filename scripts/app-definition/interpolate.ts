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
): unknown {
  const fill = (text: string, path: string) =>
    text.replace(REFERENCE, (match, inner: string) => {
      const parts = DECLARED.exec(inner);
      const name = parts?.[1];
      if (!parts || name === undefined) {
        errors.push({ path, message: `${match} is not a build variable: names are A-Z, 0-9 and _` });
        return match;
      }
      if (!declared.has(name)) {
        errors.push({
          path,
          message: `uses the build variable ${name}, which the definition does not declare in buildVariables`,
        });
        return match;
      }
      const set = variables[name];
      if (set !== undefined && set !== '') return set;
      if (parts[2] !== undefined) return parts[2];
      errors.push({ path, message: `uses the build variable ${name}, which is not set` });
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
      copy.forEach((_, index) => {
        work.push({
          holder: copy as unknown as Record<number, unknown>,
          name: index,
          path: [...path, index],
        });
      });
    } else if (typeof current === 'object' && current !== null) {
      const copy: Record<string, unknown> = {};
      for (const [member, child] of Object.entries(current)) {
        put(copy, member, child);
        work.push({ holder: copy, name: member, path: [...path, member] });
      }
      put(holder, name, copy);
    }
  }
  return root.value;
}

/** Defined rather than assigned, so that a member named "__proto__" stays a plain member. */
function put(holder: Record<string | number, unknown>, name: string | number, value: unknown) {
  Object.defineProperty(holder, name, { value, enumerable: true, writable: true, configurable: true });
}
