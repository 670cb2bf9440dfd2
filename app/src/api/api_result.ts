/**
 * How a call to the mobile API ended. `refused`: the API answered, and by the resource's
 * rule the answer says no; `malformed`: it answered in a form the resource never gives;
 * `offline`: no answer at all; `timedOut`: no complete answer in time; `notSent`: the
 * request could not be made (the installation lacks its configuration key, or a file
 * could not be read).
 */
export type ApiResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number; readonly reason?: string }
  | { readonly kind: 'malformed'; readonly status: number; readonly error: unknown }
  | { readonly kind: 'offline'; readonly error: unknown }
  | { readonly kind: 'timedOut'; readonly error: unknown }
  | { readonly kind: 'notSent'; readonly error: unknown };

export type ApiFailure = Exclude<ApiResult<never>, { kind: 'ok' }>;

/** No answer came, for whatever reason: what callers show as a connection problem. */
export const isUnanswered = (result: ApiResult<unknown>): boolean =>
  result.kind === 'offline' || result.kind === 'timedOut';

export const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });
