/*
 * Checks how the built client is served, using a small build written to a temporary folder: the
 * choice of a compressed variant, caching, refused paths, and files that change while the server
 * runs. One folder and one app are shared by all the tests. Order therefore matters: the test that
 * publishes a new build rewrites index.html, and the page test before it expects the old title.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './testing';

let fx: Fixture;
let dist: string;
/**
 * Repetitive text, so that both compressed variants come out smaller than the plain file.
 */
const SCRIPT = 'console.log("mavelo");'.repeat(20);

// The folder is filled before the app is built, because the server reads the client files at start
// and skips a folder that does not exist. Files under assets/ are cached for good; index.html and
// static/ are revalidated.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mavelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mavelo</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-abc.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fx = await makeFixture({ seed: false, distDir: dist });
});
afterAll(async () => {
  await fx.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => fx.app.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  // Each row is a label, the Accept-Encoding sent and the Content-Encoding expected. In the first
  // row br wins although gzip is named first, because the server's own order decides. `br;q=0`
  // refuses brotli, which leaves gzip.
  it.each<[string, string | undefined, string | undefined]>([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not accepted', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['the plain file without the header', undefined, undefined],
  ])('serves a precompressed variant by Accept-Encoding: %s', async (_case, acceptEncoding, encoding) => {
    const response = await get('/assets/index-abc.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too: a shared cache must know that the same address has other
    // encodings.
    expect(response.headers.vary).toBe('accept-encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = response.rawPayload;
    expect(encoding === undefined ? body.toString() : body.length).toEqual(encoding === undefined ? SCRIPT : expect.any(Number));
    expect(body.length).toBeLessThanOrEqual(SCRIPT.length);
  });

  it('revalidates the page: no-cache, and 304 for its tag', async () => {
    const first = await get('/');
    expect(first.body).toContain('<title>Mavelo</title>');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-security-policy']).toContain("default-src 'self'");
    // The tag is a hash of the content, so the one received for `/` also matches at `/index.html`,
    // which is the same file.
    const again = await get('/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect((await get('/static/logo.png')).headers['content-type']).toBe('image/png');
  });

  // `%2f` hides the slashes until the server decodes the path; `/..%2f..%2fetc%2fpasswd` then
  // resolves outside the client folder and is refused. The last path exists on disk, but variants
  // have no address of their own.
  it.each(['/missing.js', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/static/..%2f..%2f..%2fetc%2fpasswd', '/assets/index-abc.js.br'])(
    'answers %s with 404',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ code: 1, data: null, message: '页面不存在' });
    },
  );

  it('serves a build published while it runs: a changed page and a new file', async () => {
    const before = await get('/');
    // The new title is longer, so the file's size changes, and with it the size-and-time stamp,
    // even if both writes fall on the same clock tick.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mavelo next</title>');
    writeFileSync(join(dist, 'static', 'next.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const after = await get('/');
    expect(after.body).toContain('Mavelo next');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await get('/static/next.svg')).headers['content-type']).toBe('image/svg+xml');
  });

  // The client's catch-all route takes GET and HEAD only, so this POST goes on to the app's
  // not-found handler, which has its own message for service addresses.
  it('leaves the services their own "not found"', async () => {
    const response = await fx.app.inject({ method: 'POST', url: '/mCourseApi/app/unknown', payload: {} });
    expect(response.json()).toEqual({ code: 1, data: null, message: '接口不存在' });
  });
});
