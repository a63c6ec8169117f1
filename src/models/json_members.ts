// Typed reads of the members of a decoded JSON object. A member of the wrong type, or a
// required member that is absent or null, is a RecordFormatError.

export type JsonObject = { readonly [key: string]: unknown };

/** A server or stored object that does not have the members a record needs. */
export class RecordFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/** The value as a JSON object (not null, not an array). */
export function asObject(value: unknown, what = 'record'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

/** Decodes a JSON text that must hold an object. Syntax errors are thrown as they come. */
export function decodeObject(text: string, what = 'record'): JsonObject {
  return asObject(JSON.parse(text), what);
}

/** Decodes a JSON text that must hold an array. */
export function decodeArray(text: string, what = 'list'): readonly unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} is not a JSON array`);
  return value;
}

/** The member's value; undefined when absent. Own members only. */
function member(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function wrongType(key: string, expected: string): RecordFormatError {
  return new RecordFormatError(`"${key}" must be ${expected}`);
}

const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

export function requiredInt(map: JsonObject, key: string): number {
  const value = member(map, key);
  if (!isInt(value)) throw wrongType(key, 'an integer');
  return value;
}

export function requiredText(map: JsonObject, key: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

export function requiredFlag(map: JsonObject, key: string): boolean {
  const value = member(map, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag');
  return value;
}

/** Null when absent or null; otherwise it must be a text. */
export function textOrNull(map: JsonObject, key: string): string | null {
  const value = member(map, key);
  if (value == null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text or null');
  return value;
}

/** Null when absent or null; otherwise it must be an integer. */
export function intOrNull(map: JsonObject, key: string): number | null {
  const value = member(map, key);
  if (value == null) return null;
  if (!isInt(value)) throw wrongType(key, 'an integer or null');
  return value;
}

/** Null when absent or null; otherwise it must be a flag. */
export function flagOrNull(map: JsonObject, key: string): boolean | null {
  const value = member(map, key);
  if (value == null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag or null');
  return value;
}
