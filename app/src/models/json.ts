import { DecodeError } from './decode_error';

export type JsonObject = { readonly [key: string]: unknown };

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function asObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError(`${what} must be a JSON object, got ${describeJson(json)}`);
  }
  return json as JsonObject;
}

export function requireString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') {
    throw new DecodeError(`"${key}" must be text, got ${describeJson(value)}`);
  }
  return value;
}

/** Absent and null both read as absent; any other non-text value is an error. */
export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new DecodeError(`"${key}" must be text when present, got ${describeJson(value)}`);
  }
  return value;
}
