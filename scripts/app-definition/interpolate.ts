import type { DefinitionError } from './checks';
import { key } from './raw';

const VARIABLE = /\$\{([A-Z][A-Z0-9_]*)(?::-([^}]*))?\}/g;

/**
 * Substitutes build variables in every text of a definition: `${NAME}` or `${NAME:-default}`.
 * They let one definition name services by environment, such as a loopback port.
 */
export function interpolate(
  value: unknown,
  variables: Readonly<Record<string, string | undefined>>,
  errors: DefinitionError[],
  path = '',
): unknown {
  if (typeof value === 'string') {
    return value.replace(VARIABLE, (match, name: string, fallback: string | undefined) => {
      const set = variables[name];
      if (set !== undefined && set !== '') return set;
      if (fallback !== undefined) return fallback;
      errors.push({ path: path || '(root)', message: `uses the build variable ${name}, which is not set` });
      return match;
    });
  }
  if (Array.isArray(value))
    return value.map((item, index) => interpolate(item, variables, errors, `${path}[${index}]`));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, item]) => [
        name,
        interpolate(item, variables, errors, path ? `${path}${key(name)}` : name),
      ]),
    );
  }
  return value;
}
