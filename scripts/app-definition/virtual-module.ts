import type { Plugin } from 'vite';

/**
 * A plugin that answers imports of `id` (or, for an id ending in "/", of every id under it) with
 * the module text `load` makes of the rest of the id.
 */
export function virtualModule(
  name: string,
  id: string,
  load: (rest: string) => string | Promise<string>,
): Pick<Plugin, 'name' | 'resolveId' | 'load'> {
  const matches = (candidate: string) => (id.endsWith('/') ? candidate.startsWith(id) : candidate === id);
  return {
    name,
    resolveId: (candidate) => (matches(candidate) ? `\0${candidate}` : undefined),
    load(resolved) {
      if (!resolved.startsWith('\0') || !matches(resolved.slice(1))) return undefined;
      return load(resolved.slice(1 + id.length));
    },
  };
}
