import { DecodeError } from '../models/decode_error';
import { asObject } from '../models/json';
import { NetworkError, TimeoutError } from '../utils/requests';
import type { ApiResponse } from './api_response';
import type { ApiResult } from './api_result';
import { ConfigStore, type ConfigKey } from './config_store';

/**
 * Sends, then reads the answer by the resource's rule; an answer the rule cannot read
 * (a DecodeError) is malformed. Failures to send are results too, not exceptions.
 */
export async function _call<T>(
  send: () => Promise<ApiResponse>,
  read: (response: ApiResponse) => ApiResult<T>,
): Promise<ApiResult<T>> {
  let response: ApiResponse;
  try {
    response = await send();
  } catch (error) {
    if (error instanceof TimeoutError) return { kind: 'timedOut', error };
    if (error instanceof NetworkError) return { kind: 'offline', error };
    return { kind: 'notSent', error };
  }
  try {
    return read(response);
  } catch (error) {
    if (error instanceof DecodeError)
      return { kind: 'malformed', status: response.statusCode, error };
    throw error;
  }
}

/** The resource's path; a key the installation lacks fails the send, so the call is not sent. */
export function _path(key: ConfigKey): string {
  return ConfigStore.requireString(key);
}

export const _isSuccess = (response: ApiResponse): boolean =>
  response.statusCode >= 200 && response.statusCode <= 299;

export function _isTrue(response: ApiResponse): boolean {
  try {
    return response.json() === true;
  } catch {
    return false;
  }
}

export const _isErrorBody = (json: unknown): boolean =>
  typeof json === 'object' && json !== null && !Array.isArray(json) && 'error' in json;

/** A refusal, with the API's own words when its body gives a "message" text. */
export function _refused(response: ApiResponse): ApiResult<never> {
  let reason: string | undefined;
  try {
    const message = asObject(response.json(), 'the answer').message;
    if (typeof message === 'string' && message.trim() !== '') reason = message;
  } catch {
    // A refusal need not explain itself.
  }
  return { kind: 'refused', status: response.statusCode, reason };
}

/** A successor token in a body that hands one over as {"jwtToken": "…"}; none otherwise. */
export function _freshToken(response: ApiResponse): string | undefined {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const token = (body as Record<string, unknown>).jwtToken;
  return typeof token === 'string' && token.trim() !== '' ? token : undefined;
}

export type PageRequest = { query: string; size: number; page: number };

export function pagePath(resourcePath: string, { query, size, page }: PageRequest): string {
  return `${resourcePath}?query=${encodeURIComponent(query)}&size=${size}&page=${page}`;
}

/** Steps through `keyList` from the body to the array of records. */
export function _getList(body: unknown, keyList: readonly string[]): unknown[] {
  let value = body;
  for (const key of keyList) {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || !(key in value)) {
      throw new DecodeError(`the page has no member "${key}"`);
    }
    value = (value as Record<string, unknown>)[key];
  }
  if (!Array.isArray(value)) throw new DecodeError('the page holds no array of records');
  return value;
}
