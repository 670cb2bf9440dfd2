import { DecodeError } from './decode_error';

/**
 * Values stay unknown, so the compiler makes a decoder check each one before using it.
 */
export type JsonObject = { readonly [key: string]: unknown };

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  // null and arrays need their own answers, because typeof says "object" for both.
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

export function requireNumber(object: JsonObject, key: string): number {
  const value = object[key];
  // Number.isFinite matters even for parsed text: a literal such as 1e999 parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}" must be a number, got ${describeJson(value)}`);
  }
  return value;
}

/** Any finite number, whole or not: the API writes some reals without a fraction. */
export function optionalNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}" must be a number when present, got ${describeJson(value)}`);
  }
  return value;
}

/** Only whole numbers: 5.5 and "5" are both errors. */
export function optionalInteger(object: JsonObject, key: string): number | undefined {
  // Type and finiteness are settled by this call, which leaves only the fraction to refuse. 5.0
  // passes, being the same number as 5, and so do integers beyond the safe range.
  const value = optionalNumber(object, key);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new DecodeError(`"${key}" must be a whole number when present, got ${value}`);
  }
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new DecodeError(
      `"${key}" must be true or false when present, got ${describeJson(value)}`,
    );
  }
  return value;
}

/**
 * The items are not checked here; the caller decodes each one.
 */
export function requireArray(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) {
    throw new DecodeError(`"${key}" must be an array, got ${describeJson(value)}`);
  }
  return value;
}

/** Prefixes a nested decoding failure with where it happened, so the message names the member. */
export function decodingMember<T>(where: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    // Nested calls build up a path, as in "content"[1]: "read" must be true or false. Other errors
    // pass unchanged, so a programming mistake is not reported as bad data.
    if (error instanceof DecodeError) throw new DecodeError(`${where}: ${error.message}`);
    throw error;
  }
}

/**
 * A member the contract does not list, read by `read`: a value it refuses is dropped as if
 * absent and logged, since unlisted members are ignored and must not sink their record.
 */
export function lenientMember<T>(what: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    // The models sit below the log; this is its format.
    console.warn(`[tarvo] ${what}: ignored: ${error.message}`);
    return undefined;
  }
}
