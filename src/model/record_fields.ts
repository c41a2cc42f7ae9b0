/** A member of the wrong type: the message cannot be read into its record. */
export class RecordFormatError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`member "${key}" should be ${expected}, got ${shown(value)}`);
    this.name = 'RecordFormatError';
  }
}

/**
 * JSON.stringify gives undefined for undefined or a function, which String turns into a text; it
 * throws on a cycle or a BigInt, and then the type's name stands in, so building the error never
 * fails on the value. The cut at 80 characters keeps a large member from flooding the message.
 */
function shown(value: unknown): string {
  try {
    return String(JSON.stringify(value)).slice(0, 80);
  } catch {
    return typeof value;
  }
}

export type JsonMap = Record<string, unknown>;

/**
 * Only own members count, so a key such as "toString" is not found on the prototype. Null reads
 * like a missing member, while 0, false and '' are present.
 */
function present(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] !== undefined && map[key] !== null;
}

export function readText(map: JsonMap, key: string): string | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'string') throw new RecordFormatError(key, 'a text', v);
  return v;
}

export function readInt(map: JsonMap, key: string): number | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  // Nothing is converted: 3 passes, while 1.5, NaN and '3' throw.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordFormatError(key, 'an integer', v);
  return v;
}

export function readReal(map: JsonMap, key: string): number | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  if (!present(map, key)) return undefined;
  const v = map[key];
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'a boolean', v);
  return v;
}

export function asMap(value: unknown, what: string): JsonMap {
  // Null and arrays need their own checks, as typeof calls both 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RecordFormatError(what, 'an object', value);
  return value as JsonMap;
}
