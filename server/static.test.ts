/*
 * Builds a small client bundle on disk and checks, through injected requests, how the app serves
 * its script. One script is stored plain, as brotli and as gzip; each case asks for the same URL
 * and varies only the accepted encodings. The files are written while the suite is being
 * collected, so they exist before `beforeAll` builds the app on that folder.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';

describe('the built client', () => {
  const dist = mkdtempSync(join(tmpdir(), 'mavelo-dist-'));
  const script = 'console.log("entry");'.repeat(200);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mavelo</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), script);
  writeFileSync(join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-abc.js.gz'), gzipSync(script));
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ seed: false, distDir: dist });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a phone that accepts %s the file compressed at build time (%s), as long-lived', async (accept, encoding) => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toContain('immutable');
    const body = reply.rawPayload;
    // Length tells a compressed body from the plain one: the script is 21 × 200 = 4200 ASCII
    // characters, so `identity` must return 4200 bytes, not fewer, while both compressed cases
    // must come out shorter.
    expect(body.length < script.length).toBe(encoding !== undefined);
  });
});
