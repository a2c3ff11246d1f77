// Structural equality of plain data (records, lists, dates, primitives); anything else, React elements
// and functions included, by identity.
const isPlain = (value: object): boolean => {
  if (Array.isArray(value)) return true;
  // React elements have the plain object prototype, so they must be caught here or they would be
  // walked key by key.
  if ('$$typeof' in value) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

export function deepEqual(a: unknown, b: unknown): boolean {
  // NaN equals NaN, while 0 and -0 differ.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  // The key counts already match, so one direction is enough; the own-key test keeps { x:
  // undefined } and { y: undefined } apart.
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(recordA[key], recordB[key]));
}
