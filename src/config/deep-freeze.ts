/**
 * Freezes a record and everything reachable from it, except the objects in `keep`, which are
 * caches that their owners fill later. Cycles (a tile pointing back at its page) are fine.
 */
export function deepFreeze<T>(root: T, keep: ReadonlySet<object> = new Set()): T {
  const seen = new Set<object>();
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null || seen.has(value) || keep.has(value)) return;
    seen.add(value);
    for (const key of Reflect.ownKeys(value)) visit((value as Record<PropertyKey, unknown>)[key]);
    Object.freeze(value);
  };
  visit(root);
  return root;
}
