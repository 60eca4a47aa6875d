// The one way out to the services: adds the envelope, writes the body, sends, and completes with
// the reply body whatever its code. An expiry code also ends the session and restarts at sign-in.
import { SESSION_EXPIRED_CODES, type ServiceReply } from '@contract/envelope';
import { clearToken, getToken } from './tokens';
import { httpRequest, uploadFile, type HttpMethod } from '@/platform/transport';
import { hideToast, hideLoading } from '@/platform/notice';
import { reLaunch } from '@/platform/navigation';
import { REQUEST_TIMEOUT } from '@/config';

export type Fields = Record<string, unknown>;

export interface RequestOptions {
  url?: string;
  data?: object;
  type?: HttpMethod;
  /** Replaces the default header entirely. */
  header?: Record<string, string>;
  /** Write the body as a form string here rather than leaving it to the HTTP client. */
  isApplicationForm?: boolean;
}

export const ENVELOPE = { app: 1, appSource: 'MVL' } as const;
export const LOGIN_ROUTE = '/pages/login/index';
export const RESTART_DELAY = 500;

// The session lives in its own module, which the entry script loads without this one.
export { KEPT_FLAGS, clearToken, getToken, onSessionCleared, setToken } from './tokens';

// ---------------------------------------------------------------- bodies

function formValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Pairs joined by "&", keys and values percent-encoded; a list gives key[0], key[1], … */
export function toFormString(data: Fields): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown) => pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(formValue(value))}`);
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) value.forEach((item, i) => add(`${key}[${i}]`, item));
    else add(key, value);
  }
  return pairs.join('&');
}

const FAILED_BODY: ServiceReply<null> = { code: -1, data: null, message: '' };

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body that is not a JSON object (an error page, an empty body) counts as a plain failure. */
export function normaliseReply<T>(body: unknown): ServiceReply<T> {
  return (isRecord(body) ? body : { ...FAILED_BODY }) as unknown as ServiceReply<T>;
}

// ---------------------------------------------------------------- expiry

let restartPending = false;

function sentToken(data: Fields, storedAtSend: string): string {
  if (typeof data.accessToken === 'string') return data.accessToken;
  if (typeof data.token === 'string') return data.token;
  return storedAtSend;
}

function handleExpiry(reply: ServiceReply<unknown>, tokenSent: string): void {
  if (!SESSION_EXPIRED_CODES.includes(reply.code)) return;
  // A late reply of an earlier session must not end the one that is stored now.
  if (tokenSent !== getToken().accessToken) return;
  clearToken();
  hideToast();
  hideLoading();
  if (restartPending) return;
  restartPending = true;
  setTimeout(() => {
    restartPending = false;
    reLaunch(LOGIN_ROUTE);
  }, RESTART_DELAY);
}

// ---------------------------------------------------------------- the request

export async function serviceRequest<T = unknown>(options: RequestOptions = {}): Promise<ServiceReply<T>> {
  const { url = '', data, type = 'POST', header, isApplicationForm = false } = options;
  const envelope: Fields = { ...ENVELOPE, ...((data ?? {}) as Fields) };
  const requestHeader = header ? { ...header } : { 'content-type': 'application/json' };
  const tokenSent = sentToken(envelope, getToken().accessToken);

  const reply = await httpRequest({
    url,
    method: type,
    header: requestHeader,
    data: isApplicationForm && type !== 'GET' ? toFormString(envelope) : envelope,
    timeout: REQUEST_TIMEOUT,
  });
  const body = normaliseReply<T>(reply.data);
  handleExpiry(body, tokenSent);
  return body;
}

/** A multipart upload with the envelope and the session tokens as form fields. */
export async function uploadWithSession<T = unknown>(url: string, file: Blob, filePart: string): Promise<ServiceReply<T>> {
  const reply = await uploadFile({
    url,
    file,
    name: filePart,
    formData: { ...ENVELOPE, ...getToken() },
    timeout: REQUEST_TIMEOUT,
  });
  return normaliseReply<T>(reply.data);
}
