/**
 * Value equality for configuration records. Each record type declares one comparator per field
 * (the `FieldEqualities` type makes the compiler insist that no field is forgotten), and
 * `recordEquals` walks them. Identical references short-circuit, which is the common case
 * because shared records keep one identity.
 */
export type Eq<T> = (a: T, b: T) => boolean;

export type FieldEqualities<T> = { readonly [K in keyof T]-?: Eq<T[K]> };

export const same: Eq<unknown> = (a, b) => Object.is(a, b);

export function optional<T>(eq: Eq<T>): Eq<T | undefined> {
  return (a, b) => (a === undefined || b === undefined ? a === b : eq(a, b));
}

export function listOf<T>(eq: Eq<T>): Eq<readonly T[]> {
  return (a, b) => {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!eq(a[i] as T, b[i] as T)) return false;
    return true;
  };
}

export function mapOf<V>(eq: Eq<V>): Eq<ReadonlyMap<string, V>> {
  return (a, b) => {
    if (a === b) return true;
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !eq(value, b.get(key) as V)) return false;
    }
    return true;
  };
}

export function recordEquals<T extends object>(fields: FieldEqualities<T>): Eq<T> {
  const keys = Object.keys(fields) as (keyof T)[];
  return (a, b) => {
    if (a === b) return true;
    for (const key of keys) {
      if (!(fields[key] as Eq<T[keyof T]>)(a[key], b[key])) return false;
    }
    return true;
  };
}

/** Deep-freezes a freshly built record (plain objects, arrays and maps only). */
export function freeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (value instanceof Map) {
    for (const v of value.values()) freeze(v);
    const map = value as Map<unknown, unknown>;
    const refuse = () => {
      throw new TypeError('Configuration maps are read-only');
    };
    map.set = refuse;
    map.delete = refuse;
    map.clear = refuse;
    return Object.freeze(value);
  }
  for (const v of Object.values(value)) freeze(v);
  return Object.freeze(value);
}
