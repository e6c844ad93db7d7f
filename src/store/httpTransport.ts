// The one HTTP primitive of the window's clients. No time-out and no retry;
// a cancelled request fails with `RequestCancelledError`, an HTTP error status
// with `HttpStatusError`, a failed connection with `NetworkError`.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  withCredentials?: boolean;
  /** "no-store": the answer is neither taken from nor written to the HTTP cache (answers that carry a token). */
  cache?: 'no-store';
  signal?: AbortSignal;
  onUploadProgress?: (progress: UploadProgress) => void;
}

export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: string;
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class RequestCancelledError extends Error {
  constructor() {
    super('canceled');
    this.name = 'RequestCancelledError';
  }
}

export class NetworkError extends Error {
  constructor(cause?: unknown) {
    super('Network Error', { cause });
    this.name = 'NetworkError';
  }
}

export function isCancel(error: unknown): error is RequestCancelledError {
  return error instanceof RequestCancelledError;
}

function checked(response: HttpResponse): HttpResponse {
  if (response.status < 200 || response.status >= 300) throw new HttpStatusError(response.status, response.body);
  return response;
}

async function fetchWith<T>(request: HttpRequest, read: (response: Response) => Promise<T>): Promise<[Response, T]> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: request.withCredentials ? 'include' : 'omit',
      cache: request.cache,
      signal: request.signal,
    });
    return [response, await read(response)];
  } catch (error) {
    if (request.signal?.aborted) throw new RequestCancelledError();
    throw new NetworkError(error);
  }
}

async function viaFetch(request: HttpRequest): Promise<HttpResponse> {
  const [response, body] = await fetchWith(request, (r) => r.text());
  return checked({ status: response.status, headers: response.headers, body });
}

// Upload progress needs XMLHttpRequest; fetch reports none.
function viaXhr(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.withCredentials = request.withCredentials === true;
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    // XMLHttpRequest has no cache mode; the request directive asks the same of the caches.
    if (request.cache === 'no-store') xhr.setRequestHeader('Cache-Control', 'no-store');
    const onProgress = request.onUploadProgress;
    if (onProgress) xhr.upload.onprogress = (event) => onProgress({ loaded: event.loaded, total: event.total });
    const signal = request.signal;
    const abort = (): void => xhr.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const done = (): void => signal?.removeEventListener('abort', abort);
    xhr.onload = () => {
      done();
      try {
        resolve(
          checked({
            status: xhr.status,
            headers: { get: (name) => xhr.getResponseHeader(name) },
            body: xhr.responseText,
          }),
        );
      } catch (error) {
        reject(error);
      }
    };
    xhr.onerror = () => {
      done();
      reject(new NetworkError());
    };
    xhr.onabort = () => {
      done();
      reject(new RequestCancelledError());
    };
    xhr.send(request.body ?? null);
  });
}

export function sendRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.signal?.aborted) return Promise.reject(new RequestCancelledError());
  if (request.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return viaXhr(request);
  return viaFetch(request);
}

export interface BinaryResponse {
  status: number;
  headers: { get(name: string): string | null };
  /** The body with the reply's content type. */
  body: Blob;
}

/** The same request, its body kept as binary data (file downloads). An error status keeps its body as text. */
export async function sendBinaryRequest(request: HttpRequest): Promise<BinaryResponse> {
  if (request.signal?.aborted) throw new RequestCancelledError();
  const [response, body] = await fetchWith(request, (r) => r.blob());
  if (response.status < 200 || response.status >= 300) throw new HttpStatusError(response.status, await body.text());
  return { status: response.status, headers: response.headers, body };
}

export type QueryValue = string | number | boolean | null | undefined;

// Absent and null values are left out, as the servers expect.
export function withQuery(url: string, params: Readonly<Record<string, QueryValue>> = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  return text ? url + (url.includes('?') ? '&' : '?') + text : url;
}
