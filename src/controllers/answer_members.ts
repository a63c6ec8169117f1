// Typed reads of the members of a server answer's JSON body. A member that is absent or of the
// wrong type is a RecordFormatError, which the calling controller turns into its result.
import { asObject, RecordFormatError, type JsonObject } from '../models/json_members';
import { parseDecimalInt } from '../utils/decimal_text';

export type { JsonObject };

/** The body of an answer, which must be a JSON object. */
export function answerObject(data: unknown, what = 'answer'): JsonObject {
  return asObject(data, what);
}

function member(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A member that must hold a JSON object. */
export function objectMember(map: JsonObject, key: string): JsonObject {
  return asObject(member(map, key), `"${key}"`);
}

/** A member that must hold a JSON array. */
export function listMember(map: JsonObject, key: string): readonly unknown[] {
  const value = member(map, key);
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" must be a list`);
  return value;
}

/**
 * A version, sent as the text of a decimal integer. A JSON number in its place is refused:
 * the server always sends texts, so a number means the answer is not what this app reads.
 */
export function versionMember(map: JsonObject, key: string): number {
  const value = member(map, key);
  const version = typeof value === 'string' ? parseDecimalInt(value) : null;
  if (version === null) throw new RecordFormatError(`"${key}" must be a decimal integer text`);
  return version;
}
