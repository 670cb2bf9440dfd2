import { filePart, type DeviceFile } from '../platform/upload_part';
import { ApiResponse } from '../api/api_response';
import { ConfigStore } from '../api/config_store';
import { DeviceInfo } from './device_info';
import { JwtTokenStore } from './jwt_token_store';
import { log } from './log';

/** The time-out fired: the request was aborted and any later answer is dropped. */
export class TimeoutError extends Error {
  constructor(url: string) {
    super(`no complete answer from ${url} within ${REQUEST_TIMEOUT_MS / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** The request could not be made or answered at all (no network, refused, unknown host). */
export class NetworkError extends Error {
  constructor(url: string, cause: unknown) {
    super(`request to ${url} failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'NetworkError';
  }
}

const REQUEST_TIMEOUT_MS = 5000;

/** Header names and values in the order they were set; names compare without case. */
export type HeaderList = [name: string, value: string][];

export type RequestOptions = { resourcePath: string; additionalHeaders?: Record<string, string> };

let _onUnauthorized: () => void = () => undefined;

/** What a 401 answer to a call with token should do; the app registers it once. */
export function setUnauthorizedHandler(handler: () => void): void {
  _onUnauthorized = handler;
}

function _merge(headers: HeaderList, additions: Record<string, string> | HeaderList): HeaderList {
  const merged = [...headers];
  for (const [name, value] of Array.isArray(additions) ? additions : Object.entries(additions)) {
    const at = merged.findIndex(([existing]) => existing.toLowerCase() === name.toLowerCase());
    if (at >= 0) merged[at] = [name, value];
    else merged.push([name, value]);
  }
  return merged;
}

const JSON_TYPE: HeaderList = [['Content-Type', 'application/json']];

/** Every call to the mobile API goes through here; nothing else in the app calls fetch. */
export class Request {
  /** `unauthorizedHook: false` keeps a 401 away from the session hook (the token check). */
  static async getToMobileApi({
    resourcePath,
    additionalHeaders,
    unauthorizedHook = true,
  }: RequestOptions & { unauthorizedHook?: boolean }) {
    const headers = await Request._getHeaders(additionalHeaders);
    const response = await Request.createGet(Request._getUrl(resourcePath), { headers });
    return unauthorizedHook ? Request._checked(response) : response;
  }

  static async postToMobileApi({
    resourcePath,
    body,
    additionalHeaders,
  }: RequestOptions & { body?: object | null }) {
    const headers = await Request._getHeaders(additionalHeaders);
    const url = Request._getUrl(resourcePath);
    return Request._checked(
      await Request.createPost(url, { body: Request._getBody(body), headers }),
    );
  }

  static async putToMobileApi({
    resourcePath,
    body,
    additionalHeaders,
  }: RequestOptions & { body?: unknown }) {
    const headers = await Request._getHeaders(additionalHeaders);
    const url = Request._getUrl(resourcePath);
    return Request._checked(
      await Request.createPut(url, { body: Request._getBody(body), headers }),
    );
  }

  static async deleteToMobileApi(
    resourcePath: string,
    { additionalHeaders }: { additionalHeaders?: Record<string, string> } = {},
  ) {
    const headers = await Request._getHeaders(additionalHeaders);
    return Request._checked(await Request.createDelete(Request._getUrl(resourcePath), { headers }));
  }

  /** One part "file"; no time-out, since a photo on a slow line may take long. */
  static async multiPartPostToMobileApi({
    resourcePath,
    file,
    additionalHeaders,
  }: RequestOptions & { file?: DeviceFile | null }): Promise<ApiResponse> {
    if (!file) throw new Error('no file to upload');
    const headers = _merge(await Request._createHeaders(), additionalHeaders ?? {}).filter(
      // FormData brings its own multipart type with the boundary.
      ([name]) => name.toLowerCase() !== 'content-type',
    );
    const url = Request._getUrl(resourcePath);
    const form = new FormData();
    form.append('file', await filePart(file), 'file');
    return Request._send(url, { method: 'POST', headers, body: form }, undefined);
  }

  static async postToMobileApiWithoutTokenHeader({
    resourcePath,
    body,
    additionalHeaders,
  }: RequestOptions & { body?: object | null }): Promise<ApiResponse> {
    const headers = _merge(
      _merge(Object.entries(await DeviceInfo.getInfoHeader()), JSON_TYPE),
      additionalHeaders ?? {},
    );
    return Request.createPost(Request._getUrl(resourcePath), {
      body: Request._getBody(body),
      headers,
    });
  }

  static _getUrl(resourcePath: string): string {
    return ConfigStore.requireString('baseUrl') + resourcePath;
  }

  static async _createHeaders(): Promise<HeaderList> {
    // Both are read afresh for every call, but neither waits for the other.
    const [device, token] = await Promise.all([
      DeviceInfo.getInfoHeader(),
      JwtTokenStore.getTokenHeader(),
    ]);
    return _merge(_merge(Object.entries(device), Object.entries(token)), JSON_TYPE);
  }

  static async _getHeaders(additionalHeaders?: Record<string, string>): Promise<HeaderList> {
    return _merge(await Request._createHeaders(), additionalHeaders ?? {});
  }

  /** Compact JSON; an absent body is the literal null. fetch sends the text as UTF-8. */
  static _getBody(body: unknown): string {
    return JSON.stringify(body ?? null);
  }

  static createGet(url: string, { headers }: { headers: HeaderList }) {
    return Request._send(url, { method: 'GET', headers }, REQUEST_TIMEOUT_MS);
  }

  static createPost(url: string, { body, headers }: { body: string; headers: HeaderList }) {
    return Request._send(
      url,
      { method: 'POST', headers: _withCharset(headers), body },
      REQUEST_TIMEOUT_MS,
    );
  }

  static createPut(url: string, { body, headers }: { body: string; headers: HeaderList }) {
    return Request._send(
      url,
      { method: 'PUT', headers: _withCharset(headers), body },
      REQUEST_TIMEOUT_MS,
    );
  }

  static createDelete(url: string, { headers }: { headers: HeaderList }) {
    return Request._send(url, { method: 'DELETE', headers }, REQUEST_TIMEOUT_MS);
  }

  static _handleUnauthorized(): void {
    try {
      _onUnauthorized();
    } catch (error) {
      log.error('unauthorized handler', error);
    }
  }

  private static _checked(response: ApiResponse): ApiResponse {
    if (response.statusCode === 401) Request._handleUnauthorized();
    return response;
  }

  /** Sends and reads the whole answer, within `timeoutMs` when one is given. */
  private static async _send(
    url: string,
    init: { method: string; headers: HeaderList; body?: string | FormData },
    timeoutMs: number | undefined,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new ApiResponse(response.status, response.headers, bytes);
    } catch (error) {
      if (timedOut) throw new TimeoutError(url);
      throw new NetworkError(url, error);
    } finally {
      clearTimeout(timer);
    }
  }
}

// The JSON type of a POST or PUT names its character set, as the body is UTF-8.
function _withCharset(headers: HeaderList): HeaderList {
  return headers.map(([name, value]) =>
    name.toLowerCase() === 'content-type' && value === 'application/json'
      ? [name, 'application/json; charset=utf-8']
      : [name, value],
  );
}
