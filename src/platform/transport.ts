// HTTP on fetch. A reply of any status resolves; only a missing reply (no connection, time-out,
// an unreadable body) rejects.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** An object is written as JSON, as form pairs or as the query string; a string goes as it is. */
  data?: unknown;
  timeout?: number;
}

export interface HttpReply {
  statusCode: number;
  /** The parsed JSON, or the raw text when the body is not JSON. */
  data: unknown;
}

const DEFAULT_TIMEOUT = 60000;

function headerValue(header: Record<string, string>, name: string): string {
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return String(v);
  return '';
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Top-level fields as pairs: a list gives one pair per item under the same key, an object its JSON text. */
export function toSearchParams(data: Record<string, unknown>): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, fieldText(item));
    else params.append(key, fieldText(value));
  }
  return params;
}

/** The same pairs, each key and value percent-encoded (a space is %20, never "+"). */
export function toQueryString(data: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of toSearchParams(data)) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.join('&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeout} ms`)), timeout);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

export async function httpRequest({ url, method = 'POST', header = {}, data, timeout = DEFAULT_TIMEOUT }: HttpRequestOptions): Promise<HttpReply> {
  const headers: Record<string, string> = { ...header };
  let target = url;
  let body: string | URLSearchParams | undefined;

  if (method === 'GET') {
    if (isRecord(data)) {
      const query = toQueryString(data);
      if (query) target += (url.includes('?') ? '&' : '?') + query;
    }
  } else if (typeof data === 'string') {
    body = data;
  } else if (headerValue(headers, 'content-type').toLowerCase().includes('application/x-www-form-urlencoded')) {
    body = toSearchParams(isRecord(data) ? data : {}).toString();
  } else {
    body = JSON.stringify(data ?? {});
    if (!headerValue(headers, 'content-type')) headers['content-type'] = 'application/json';
  }

  const response = await send(target, { method, headers, body, credentials: 'same-origin' }, timeout);
  const text = await response.text();
  return { statusCode: response.status, data: parseBody(text) };
}

export interface UploadOptions {
  url: string;
  file: Blob;
  /** The name of the file part. */
  name: string;
  fileName?: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
}

export async function uploadFile({ url, file, name, fileName, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT }: UploadOptions): Promise<HttpReply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(formData)) form.append(k, String(v));
  const givenName = fileName ?? (file instanceof File ? file.name : 'upload');
  form.append(name, file, givenName);
  const response = await send(url, { method: 'POST', headers: header, body: form, credentials: 'same-origin' }, timeout);
  const text = await response.text();
  return { statusCode: response.status, data: parseBody(text) };
}

/** A plain GET of a JSON document; null when it fails in any way. */
export async function getJson(url: string, timeout = DEFAULT_TIMEOUT): Promise<unknown> {
  try {
    const response = await send(url, { method: 'GET', cache: 'no-store', credentials: 'same-origin' }, timeout);
    if (!response.ok) return null;
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  }
}
