/** Defensive reads of a definition that may not have passed the schema. */
export type RawObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is RawObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function obj(value: unknown): RawObject {
  return isObject(value) ? value : {};
}

export function arr(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** `name` as a path key: plain names with a dot, anything else in brackets and quotes. */
export function key(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
}

/** Whether a record holds a member of this name itself: never one it inherits, such as "toString". */
export function has(record: RawObject, name: string): boolean {
  return Object.hasOwn(record, name);
}
