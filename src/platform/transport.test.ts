/*
 * Runs httpRequest and getJson against a stubbed global fetch, so nothing reaches the network.
 * Each test sets the reply it needs, calls the transport, then checks either the url and body
 * handed to fetch or the value that comes back. The mock is shared by the tests, and the hooks
 * around them reset it and put the real globals and timers back.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { httpRequest, getJson } from './transport';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

beforeEach(() => {
  fetchMock.mockReset();
  // Builds a new Response per call: a body can be read only once, and some tests send more than
  // one request.
  fetchMock.mockImplementation(() => Promise.resolve(new Response('{"code":0}', { status: 200 })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undone here rather than in the time-out test, so fake timers don't leak into later tests when
  // that one fails.
  vi.useRealTimers();
});

/**
 * Reads the latest call, so a test that sends two requests checks each one right after it is
 * awaited.
 */
const sent = () => {
  const [url, init] = fetchMock.mock.calls.at(-1)!;
  return { url, init, body: init.body === undefined ? undefined : String(init.body) };
};

describe('httpRequest bodies', () => {
  it('GET writes the fields into the query string, percent-encoded, and sends no body', async () => {
    await httpRequest({ url: '/c', method: 'GET', data: { phone: '+86 138', app: 1 } });
    expect(sent().url).toBe('/c?phone=%2B86%20138&app=1');
    expect(sent().body).toBeUndefined();
  });

  it('a form header writes top-level pairs: lists repeat the key, objects go as JSON text', async () => {
    await httpRequest({ url: '/f', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { ids: [1, 2], q: { a: 1 }, n: null } });
    expect(new URLSearchParams(sent().body).getAll('ids')).toEqual(['1', '2']);
    expect(new URLSearchParams(sent().body).get('q')).toBe('{"a":1}');
    // A null field stays in the form as an empty value; toSearchParams drops only undefined ones.
    expect(new URLSearchParams(sent().body).get('n')).toBe('');
  });

  it('a string body goes as it is and an object as JSON', async () => {
    await httpRequest({ url: '/s', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'a%5B0%5D=1' });
    expect(sent().body).toBe('a%5B0%5D=1');
    await httpRequest({ url: '/j', header: { 'content-type': 'application/json' }, data: { a: [1] } });
    expect(sent().body).toBe('{"a":[1]}');
  });
});

describe('httpRequest replies', () => {
  it.each([
    ['{"code":5}', 500, { code: 5 }],
    ['<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['', 204, ''],
  ])('resolves %j with status %i', async (text, status, data) => {
    // The Response constructor throws on a 204 with any body, even an empty string, hence the
    // null.
    fetchMock.mockImplementation(() => Promise.resolve(new Response(status === 204 ? null : text, { status })));
    await expect(httpRequest({ url: '/r' })).resolves.toEqual({ statusCode: status, data });
  });

  it('rejects when no reply arrives within the time-out', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, as a real fetch that never hears back would.
    fetchMock.mockImplementation((_u, init) => new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(init.signal?.reason))));
    const pending = httpRequest({ url: '/slow', timeout: 60000 });
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler on it.
    const check = expect(pending).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(60000);
    await check;
  });

  it('getJson gives null for a failure and the object otherwise', async () => {
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response('nope', { status: 404 })));
    await expect(getJson('/v')).resolves.toBeNull();
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    await expect(getJson('/v')).resolves.toBeNull();
    // Both one-time replies are used up by now, so this call gets the default {"code":0} from
    // beforeEach.
    await expect(getJson('/v')).resolves.toEqual({ code: 0 });
  });
});
