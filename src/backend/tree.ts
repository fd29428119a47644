import type { DbValue } from './database';

/**
 * A value as the tree holds it: like the hosted database, no nulls and no empty objects
 * (both mean "absent"), and arrays kept as objects with index keys.
 */
export type Stored = string | number | boolean | StoredObject;
export interface StoredObject {
  [key: string]: Stored;
}

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
const INVALID_PATH_SEGMENT = /[[\].#$\u0000-\u001F\u007F]/;
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;
const INT32_KEY = /^-?(0*)\d{1,10}$/;

/** Sets an own property, also one named "__proto__", without touching the prototype. */
export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  else target[key] = value;
}

/** An own property's value, never one inherited from Object.prototype. */
export function getOwn<T>(target: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(target, key) ? target[key] : undefined;
}

export function isObject(value: Stored | null | undefined): value is StoredObject {
  return typeof value === 'object' && value !== null;
}

/** Splits an absolute path into its segments; refuses the characters the hosted database refuses. */
export function parsePath(path: string, method: string): string[] {
  if (typeof path !== 'string') throw new Error(`${method} failed: path must be a string`);
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (INVALID_PATH_SEGMENT.test(s)) {
      throw new Error(
        `${method} failed: path "${path}" must be non-empty strings and can't contain ".", "#", "$", "[", or "]"`,
      );
    }
  }
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

/** "/a/b" for "a/b/" and the like. */
export function normalPath(path: string): string {
  return `/${path.split('/').filter(Boolean).join('/')}`;
}

/**
 * Validates and deep-copies a value given to a write, as the hosted SDK does before writing
 * anything: undefined, functions, NaN, Infinity and invalid keys are refused by throwing.
 * Null and empty objects come back as null (absent).
 */
export function importValue(
  value: unknown,
  context: string,
  property: string[] = [],
): Stored | null {
  const fail = (what: string): never => {
    const where = property.length > 0 ? ` in property '${property.join('.')}'` : '';
    throw new Error(`${context} contains ${what}${where}`);
  };
  switch (typeof value) {
    case 'undefined':
      return fail('undefined');
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isNaN(value)) return fail('NaN');
      if (!Number.isFinite(value)) return fail('Infinity');
      return value;
    case 'function':
      return fail('a function');
    case 'object': {
      if (value === null) return null;
      const out: StoredObject = {};
      let any = false;
      for (const key of Object.keys(value)) {
        if (key === '' || INVALID_KEY.test(key)) fail(`an invalid key (${key})`);
        const child = importValue((value as Record<string, unknown>)[key], context, [
          ...property,
          key,
        ]);
        if (child !== null) {
          setOwn(out, key, child);
          any = true;
        }
      }
      return any ? out : null;
    }
    default:
      return fail(`an invalid value (${String(value)})`);
  }
}

/** Deep copy for readers; index-keyed objects come back as arrays, the way the hosted SDK reads them. */
export function exportValue(value: Stored): DbValue {
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  const out: Record<string, DbValue> = {};
  let arrayLike = true;
  let maxIndex = 0;
  for (const key of keys) {
    setOwn(out, key, exportValue(value[key]));
    if (arrayLike && ARRAY_INDEX.test(key)) maxIndex = Math.max(maxIndex, Number(key));
    else arrayLike = false;
  }
  if (arrayLike && maxIndex < 2 * keys.length) {
    const array: DbValue[] = [];
    for (const key of keys) array[Number(key)] = out[key];
    return array as unknown as DbValue;
  }
  return out;
}

export function isInt32Key(key: string): boolean {
  if (!INT32_KEY.test(key)) return false;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647;
}

/**
 * The hosted database's key order: keys that read as 32-bit integers first, by value (of two
 * spellings of one value the shorter first), then the rest by character code.
 */
export function compareKeys(a: string, b: string): number {
  const aInt = isInt32Key(a);
  if (aInt !== isInt32Key(b)) return aInt ? -1 : 1;
  if (aInt) return Number(a) - Number(b) || a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Children in `compareKeys` order. The text keys, nearly all of them, are sorted apart with
 * the engine's own comparison, which is that order for text and much faster on long lists.
 */
export function sortedKeys(node: StoredObject): string[] {
  const ints: string[] = [];
  const others: string[] = [];
  for (const key of Object.keys(node)) (isInt32Key(key) ? ints : others).push(key);
  others.sort();
  if (ints.length === 0) return others;
  ints.sort(compareKeys);
  return ints.concat(others);
}

export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** The stored value at `segments` in `root`, or null. */
export function valueAt(root: Stored | null, segments: readonly string[]): Stored | null {
  let node: Stored | null = root;
  for (const s of segments) {
    if (!isObject(node)) return null;
    node = getOwn(node, s) ?? null;
  }
  return node;
}

/**
 * `root` with `value` set at `segments` (null removes it), mutating `root` in place where it can;
 * ancestors left empty are removed. Returns the new root.
 */
export function setValue(
  root: Stored | null,
  segments: readonly string[],
  value: Stored | null,
): Stored | null {
  if (segments.length === 0) return value;
  if (value === null && !isObject(root)) return root;
  const top: StoredObject = isObject(root) ? root : {};
  const chain: StoredObject[] = [top];
  let node = top;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = getOwn(node, segments[i]);
    if (isObject(next)) {
      node = next;
    } else {
      if (value === null) return root;
      const created: StoredObject = {};
      setOwn<Stored>(node, segments[i], created);
      node = created;
    }
    chain.push(node);
  }
  const last = segments[segments.length - 1];
  if (value !== null) {
    setOwn(node, last, value);
    return top;
  }
  delete node[last];
  for (let i = chain.length - 1; i > 0; i--) {
    if (Object.keys(chain[i]).length > 0) break;
    delete chain[i - 1][segments[i - 1]];
  }
  return Object.keys(top).length > 0 ? top : null;
}

/** A deep copy of a stored value (for values kept beside the tree, e.g. in a broadcast). */
export function copyStored<T extends Stored | null>(value: T): T {
  if (!isObject(value)) return value;
  const out: StoredObject = {};
  for (const key of Object.keys(value)) setOwn(out, key, copyStored(value[key]));
  return out as T;
}
