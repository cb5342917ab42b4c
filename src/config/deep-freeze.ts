/** Freezes a record and everything reachable from it. Cycles (a tile pointing back at its page) are fine. */
export function deepFreeze<T>(root: T): T {
  const seen = new Set<object>();
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    for (const key of Reflect.ownKeys(value)) visit((value as Record<PropertyKey, unknown>)[key]);
    Object.freeze(value);
  };
  visit(root);
  return root;
}
