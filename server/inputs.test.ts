import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenSet } from '../contract';
import { OPERATIONS, type OperationKey } from '../contract/operations';
import { parseForm } from './routes/form';
import { methodOf, operationUrl } from './routes/operation';
import { DEMO, makeFixture, type Fixture } from './testing';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_BODY = { 'content-type': 'application/json' };
const SEARCH = operationUrl('customer.search');

let fx: Fixture;
let tokens: TokenSet;

beforeAll(async () => {
  fx = await makeFixture();
  tokens = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.xinghe.id);
});
afterAll(() => fx.close());

describe('methods', () => {
  it('answers every operation only by the method of its catalogue row', async () => {
    const keys = Object.keys(OPERATIONS) as OperationKey[];
    expect(keys.filter((key) => methodOf(key) === 'GET')).toEqual(['account.getIdentifyingdCode']);
    for (const key of keys) {
      const wrong = methodOf(key) === 'GET' ? 'POST' : 'GET';
      const response = await fx.app.inject({ method: wrong, url: operationUrl(key), query: { ...tokens } });
      const reply = response.json<{ code: number; message: string }>();
      // The uploads are routes of their own (multipart): the other method finds no route at all.
      if (key.endsWith('.upload')) expect(reply, key).toEqual({ code: 1, data: null, message: '接口不存在' });
      else {
        expect(response.statusCode, key).toBe(405);
        expect(response.headers.allow, key).toBe(methodOf(key));
        expect(reply.code, key).toBe(1);
      }
    }
  });

  it('never signs in with a password in the address', async () => {
    const response = await fx.app.inject({ method: 'GET', url: operationUrl('account.login'), query: { phone: DEMO.zhangWei.phone, password: fx.password } });
    expect(response.json()).toEqual({ code: 1, data: null, message: '参数错误：请求方法应为POST' });
  });
});

describe('texts', () => {
  const search = (payload: string, headers: Record<string, string> = JSON_BODY) => fx.app.inject({ method: 'POST', url: SEARCH, headers, payload });
  const json = (fields: Record<string, unknown>) => JSON.stringify({ ...tokens, ...fields });

  // JSON.stringify writes a lone surrogate as its \u escape, which the parser turns back into one.
  it.each<[string, () => string, Record<string, string>?]>([
    ['a NUL in a keyword', () => json({ fieldSearch: { name: '\u0000' } })],
    ['an escape character in a type', () => json({ type: 'following\u001b' })],
    ['a C1 control', () => json({ fieldSearch: { name: '张\u0085' } })],
    ['a lone high surrogate', () => json({ fieldSearch: { name: '\ud800' } })],
    ['a lone low surrogate', () => json({ fieldSearch: { name: 'a\udc00b' } })],
    ['a control character in a key', () => json({ fieldSearch: { 'na\u0000me': '张' } })],
    ['a NUL in a form value', () => new URLSearchParams({ ...tokens, type: 'following\u0000' }).toString(), FORM],
  ])('refuses %s', async (_case, payload, headers) => {
    const response = await search(payload(), headers);
    expect(response.json()).toMatchObject({ code: 1, data: null, message: expect.stringMatching(/^参数错误：.+含有不允许的字符$/) });
  });

  it('refuses a tenant named with a control character, and keeps line breaks, tabs and paired surrogates', async () => {
    const named = await fx.call('user.createTenant', { ...tokens, tenantName: '\u0000' });
    expect(named).toEqual({ code: 1, data: null, message: '参数错误：企业名称（tenantName）含有不允许的字符' });
    const fine = await search(json({ fieldSearch: { name: '张\t伟\n😀' } }));
    expect(fine.json()).toMatchObject({ code: 0, data: { contents: [] } });
  });
});

describe('numbers given as text', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['page 1,000,001', { currentPage: 1_000_001 }, '参数错误：currentPage超出范围'],
    ['page "999999999"', { currentPage: '999999999' }, '参数错误：currentPage超出范围'],
    ['page "1000001"', { currentPage: '1000001' }, '参数错误：currentPage超出范围'],
    ['page size 0', { pageSize: 0 }, '参数错误：pageSize超出范围'],
    ['page size "0"', { pageSize: '0' }, '参数错误：pageSize超出范围'],
    ['page size "101"', { pageSize: '101' }, '参数错误：pageSize超出范围'],
    ['page "1000000" and size "100"', { currentPage: '1000000', pageSize: '100' }, null],
  ])('reads %s by the limits of numbers', async (_case, fields, message) => {
    const reply = await fx.call('customer.search', { ...tokens, ...fields });
    if (message) expect(reply).toEqual({ code: 1, data: null, message });
    else expect(reply).toMatchObject({ code: 0, data: { contents: [] } });
  });
});

describe('form bodies', () => {
  it.each(['__proto__[0]=x', '__proto__=x', 'constructor[prototype][admin]=1', 'prototype[]=1', 'a=1&constructor=x'])('refuses %s', async (payload) => {
    const response = await fx.app.inject({ method: 'POST', url: operationUrl('account.login'), headers: FORM, payload: `phone=1&password=x&${payload}` });
    expect(response.json()).toEqual({ code: 1, data: null, message: '参数错误：请求体格式不正确' });
  });

  it('parse into objects without a prototype', () => {
    const parsed = parseForm('ids[]=a&toString=x&hasOwnProperty=y');
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect({ ...parsed }).toEqual({ ids: ['a'], toString: 'x', hasOwnProperty: 'y' });
  });
});

describe('addresses', () => {
  it('answers an address that cannot be decoded with the usual shape and headers, without echoing it', async () => {
    const response = await fx.app.inject({ method: 'POST', url: `${SEARCH}%ff<b>`, headers: JSON_BODY, payload: '{}' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 1, data: null, message: '参数错误：地址格式不正确' });
    expect(response.body).not.toContain('%ff');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('slow requests', () => {
  it('close a socket whose body trickles in past the request time-out', async () => {
    const slow = await makeFixture({ seed: false, timeouts: { requestMs: 800, checkEveryMs: 100 } });
    try {
      const address = await slow.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      const socket = connect({ port: Number(port), host: '127.0.0.1' });
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now())));
      socket.on('error', () => undefined);
      const started = performance.now();
      socket.write(`POST ${operationUrl('account.login')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`);
      const drip = setInterval(() => socket.writable && socket.write(' '), 150);
      const end = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 10_000))]);
      clearInterval(drip);
      socket.destroy();
      // Closed by the server after the time-out, long before the body could have ended.
      expect(end - started).toBeGreaterThanOrEqual(700);
      expect(end - started).toBeLessThan(10_000);
    } finally {
      await slow.close();
    }
  });
});
