import { describe, expect, it } from 'vitest';
import { readListenSettings, type TrustProxy } from './app';
import { makeFixture } from './testing';

// Documentation addresses (RFC 5737): strings only, nothing is sent anywhere.
const PROXY = '127.0.0.1';
const PHONE = '192.0.2.7';
const OTHER = '198.51.100.9';

describe('listen settings', () => {
  it.each<[string, Record<string, string>, { host: string; port: number; trustProxy: TrustProxy }]>([
    ['nothing set: loopback only, no proxy', {}, { host: '127.0.0.1', port: 8080, trustProxy: false }],
    ['the local network', { HOST: '0.0.0.0', PORT: '9000' }, { host: '0.0.0.0', port: 9000, trustProxy: false }],
    ['empty values as unset', { HOST: ' ', PORT: '', TRUST_PROXY: '' }, { host: '127.0.0.1', port: 8080, trustProxy: false }],
    ['a proxy on the same machine', { TRUST_PROXY: '127.0.0.1' }, { host: '127.0.0.1', port: 8080, trustProxy: ['127.0.0.1'] }],
    ['proxies by address and range', { TRUST_PROXY: '10.0.0.0/8, ::1 ,fd00::/8' }, { host: '127.0.0.1', port: 8080, trustProxy: ['10.0.0.0/8', '::1', 'fd00::/8'] }],
    ['every hop', { TRUST_PROXY: 'true' }, { host: '127.0.0.1', port: 8080, trustProxy: true }],
    ['no proxy, said plainly', { TRUST_PROXY: 'false' }, { host: '127.0.0.1', port: 8080, trustProxy: false }],
  ])('%s', (_case, env, settings) => {
    expect(readListenSettings(env)).toEqual(settings);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a port that is not a number', { PORT: '80a' }, /^PORT: not a port number: 80a$/],
    ['a port out of range', { PORT: '70000' }, /^PORT/],
    // a hop count cannot tell the proxy from a phone that writes the header itself
    ['a hop count', { TRUST_PROXY: '1' }, /^TRUST_PROXY: not an address or CIDR range: 1$/],
    ['a host name', { TRUST_PROXY: '127.0.0.1,proxy.local' }, /proxy\.local$/],
    ['a range too wide', { TRUST_PROXY: '10.0.0.0/33' }, /10\.0\.0\.0\/33$/],
    ['only commas', { TRUST_PROXY: ' , ' }, /^TRUST_PROXY/],
  ])('refuses %s, so a wrong value stops the start instead of being ignored', (_case, env, message) => {
    expect(() => readListenSettings(env)).toThrow(message);
  });
});

describe('the address a request is counted by', () => {
  it.each<[string, TrustProxy | undefined, string, Record<string, string>, string]>([
    ['without a proxy setting, a forwarded-for header is ignored', undefined, PROXY, { 'x-forwarded-for': PHONE }, PROXY],
    ['behind the trusted proxy, it is the phone', [PROXY], PROXY, { 'x-forwarded-for': PHONE }, PHONE],
    // what the proxy appended is believed, what the phone wrote before it is not
    ['a phone cannot put a false address ahead of its own', [PROXY], PROXY, { 'x-forwarded-for': `${OTHER}, ${PHONE}` }, PHONE],
    ['a direct request cannot pretend to come through the proxy', [PROXY], OTHER, { 'x-forwarded-for': PHONE }, OTHER],
    ['trusting every hop takes the first address', true, PROXY, { 'x-forwarded-for': `${OTHER}, ${PHONE}` }, OTHER],
  ])('%s', async (_case, trustProxy, remoteAddress, headers, seen) => {
    const fx = await makeFixture({ seed: false, trustProxy });
    fx.app.get('/probe/ip', async (request) => ({ ip: request.ip }));
    const reply = await fx.app.inject({ method: 'GET', url: '/probe/ip', remoteAddress, headers });
    expect(reply.json()).toEqual({ ip: seen });
    await fx.close();
  });
});
