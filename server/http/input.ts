import { badRequest, messages } from './errors';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest(messages.invalidBody);
  return body;
}

const describe = (name: string) => `"${name}" 값이 올바르지 않습니다.`;

export function requireString(obj: JsonObject, name: string, maxLength = 200): string {
  const value = obj[name];
  if (typeof value !== 'string' || value.length > maxLength) throw badRequest(describe(name));
  return value;
}

export function optionalString(obj: JsonObject, name: string, maxLength = 200): string | null {
  const value = obj[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > maxLength) throw badRequest(describe(name));
  return value;
}

export function requireInteger(obj: JsonObject, name: string): number {
  const value = obj[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(describe(name));
  return value;
}

export function optionalInteger(obj: JsonObject, name: string): number | null {
  const value = obj[name];
  if (value === undefined || value === null) return null;
  return requireInteger(obj, name);
}

/** A query value that must be a decimal integer. */
export function queryInteger(query: unknown, name: string): number {
  const value = isObject(query) ? query[name] : undefined;
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value)) throw badRequest(describe(name));
  return Number(value);
}

/** A query value that is optional text; repeated parameters are refused. */
export function queryText(query: unknown, name: string, maxLength = 200): string | undefined {
  const value = isObject(query) ? query[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw badRequest(describe(name));
  return value;
}
