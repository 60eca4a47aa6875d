// The one way out to the services: adds the envelope, writes the body, sends, and completes with
// the reply body whatever its code. An expiry code also ends the session and restarts at sign-in.
import { SESSION_EXPIRED_CODES, type ServiceReply, type TokenSet } from '@contract/envelope';
import { httpRequest, uploadFile, type HttpMethod } from '@/platform/transport';
import { getStorage, setStorage, clearStorage } from '@/platform/storage';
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

const TOKEN_KEYS = ['accessToken', 'userTenantToken', 'tenantToken'] as const;
/** Flags that outlive a session. */
export const KEPT_FLAGS = ['appHasLaunched', 'agreementFlag', 'agreementModelFlag'] as const;

// ---------------------------------------------------------------- the session

export function setToken(tokens: TokenSet): void {
  for (const key of TOKEN_KEYS) setStorage(key, tokens[key] ?? '');
}

export function getToken(): TokenSet {
  const read = (key: (typeof TOKEN_KEYS)[number]) => {
    const value = getStorage(key);
    return typeof value === 'string' ? value : String(value ?? '');
  };
  return { accessToken: read('accessToken'), userTenantToken: read('userTenantToken'), tenantToken: read('tenantToken') };
}

type SessionListener = () => void;
const sessionListeners = new Set<SessionListener>();

/** Called after every clearToken; returns the function that stops listening. */
export function onSessionCleared(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

/** Ends the session: wipes storage except the three flags (a missing flag is written back as false). */
export function clearToken(): void {
  const flags = KEPT_FLAGS.map((key) => {
    const value = getStorage(key);
    return [key, value === '' ? false : value] as const;
  });
  clearStorage();
  for (const [key, value] of flags) setStorage(key, value);
  for (const listener of [...sessionListeners]) {
    try {
      listener();
    } catch (err) {
      console.error('[session] listener failed', err);
    }
  }
}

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
