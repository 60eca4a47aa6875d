import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '../contract';
import type { OperationKey } from '../contract/operations';
import { buildApp } from './app';
import { CODE_TRIES_USED, PASSWORD_LOCKED } from './domain/sessions';
import { CODE_TRIES_DAILY, PASSWORD_LOCK_MS, PASSWORD_TRIES } from './domain/throttle';
import { CODES_PER_ADDRESS, SIGN_IN_PER_ADDRESS } from './routes/limits';
import { operationUrl } from './routes/operation';
import { DEMO, freshDatabase, makeFixture, type Fixture } from './testing';

// Every wrong password costs a slow hash, and only a few run at once.
vi.setConfig({ testTimeout: 30_000 });

const ZHANG = DEMO.zhangWei.phone;
const MINUTE = 60_000;
const WRONG_ACCOUNT = { code: 1, data: null, message: '账号或密码错误' };

let fx: Fixture;
afterEach(async () => {
  await fx?.close();
});

const post = async (app: Fixture['app'], key: OperationKey, body: Record<string, unknown>, remoteAddress = '127.0.0.1'): Promise<ServiceReply<unknown>> => {
  const method = key === 'account.getIdentifyingdCode' ? 'GET' : 'POST';
  const response = await app.inject({
    method,
    url: operationUrl(key),
    remoteAddress,
    ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body }),
  });
  return response.json();
};
const login = (password: string, phone: string = ZHANG, remoteAddress?: string) => post(fx.app, 'account.login', { phone, password }, remoteAddress);

describe('wrong passwords', () => {
  it('close password sign-in for the phone after ten in 15 minutes, for 15 minutes, while code sign-in stays open', async () => {
    fx = await makeFixture();
    for (let i = 0; i < PASSWORD_TRIES.max; i++) expect(await login(`${fx.password}x`)).toEqual(WRONG_ACCOUNT);
    // The right password too, and from another address.
    expect(await login(fx.password, ZHANG, '10.0.0.9')).toEqual({ code: 1, data: null, message: PASSWORD_LOCKED });
    expect(await login(fx.password, DEMO.liNa.phone)).toMatchObject({ code: 0 });

    const { data: uuid } = (await post(fx.app, 'account.getIdentifyingdCode', { phone: ZHANG })) as ServiceReply<string>;
    expect(await post(fx.app, 'account.identifyCodeLogin', { phone: ZHANG, uuid, code: fx.lastCode(ZHANG)!.code })).toMatchObject({ code: 0 });

    fx.advance(PASSWORD_LOCK_MS - 1000);
    expect(await login(fx.password)).toEqual({ code: 1, data: null, message: PASSWORD_LOCKED });
    fx.advance(1000);
    expect(await login(fx.password)).toMatchObject({ code: 0 });
  });

  it.each<[string, number[], boolean]>([
    // failures, minutes waited after each batch; locked at the end?
    ['nine, a quarter of an hour apart from nine more', [9, 16, 9], false],
    ['nine, then one more within the window', [9, 14, 1], true],
    ['nine, a right password, nine more', [9, 0, -1, 0, 9], false],
  ])('count only within the window and until a right password: %s', async (_case, steps, locked) => {
    fx = await makeFixture();
    for (const [index, step] of steps.entries()) {
      if (index % 2 === 1) fx.advance(step * MINUTE);
      else if (step === -1) expect(await login(fx.password)).toMatchObject({ code: 0 });
      else for (let i = 0; i < step; i++) expect(await login('wrong-password')).toEqual(WRONG_ACCOUNT);
    }
    expect(await login(fx.password)).toMatchObject(locked ? { code: 1, message: PASSWORD_LOCKED } : { code: 0 });
  });

  it('count for an unknown phone as for a known one', async () => {
    fx = await makeFixture();
    for (let i = 0; i < PASSWORD_TRIES.max; i++) await login('wrong-password', '13700000000');
    expect(await login('wrong-password', '13700000000')).toEqual({ code: 1, data: null, message: PASSWORD_LOCKED });
  });
});

describe('wrong codes', () => {
  it('are capped at ten a day per phone, over every code of the phone', async () => {
    fx = await makeFixture();
    const fresh = async (): Promise<{ uuid: string; code: string }> => {
      fx.advance(61_000);
      const reply = (await post(fx.app, 'account.getIdentifyingdCode', { phone: ZHANG })) as ServiceReply<string>;
      expect(reply.code).toBe(0);
      return { uuid: reply.data, code: fx.lastCode(ZHANG)!.code };
    };
    const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
    for (let round = 0; round < CODE_TRIES_DAILY.max / 5; round++) {
      const { uuid, code } = await fresh();
      for (let i = 0; i < 5; i++) {
        expect(await post(fx.app, 'account.identifyCodeLogin', { phone: ZHANG, uuid, code: wrong(code) })).toMatchObject({ message: '验证码错误' });
      }
      fx.advance(61 * MINUTE);
    }
    const { uuid, code } = await fresh();
    expect(await post(fx.app, 'account.identifyCodeLogin', { phone: ZHANG, uuid, code })).toEqual({ code: 1, data: null, message: CODE_TRIES_USED });
    // A reset spends the same tries.
    expect(await post(fx.app, 'account.updatePassword', { phone: ZHANG, uuid, identifyCode: code, password: 'Another2026' })).toMatchObject({ message: CODE_TRIES_USED });
    // Password sign-in is another door.
    expect(await login(fx.password)).toMatchObject({ code: 0 });

    fx.advance(CODE_TRIES_DAILY.windowMs - 3 * 61 * MINUTE);
    const early = await fresh();
    expect(await post(fx.app, 'account.identifyCodeLogin', { phone: ZHANG, ...early })).toMatchObject({ message: CODE_TRIES_USED });
    fx.advance(2 * 61 * MINUTE);
    const late = await fresh();
    expect(await post(fx.app, 'account.identifyCodeLogin', { phone: ZHANG, ...late })).toMatchObject({ code: 0 });
  });
});

describe('requests per address', () => {
  it.each<[string, OperationKey, typeof SIGN_IN_PER_ADDRESS, (i: number) => Record<string, unknown>]>([
    ['password sign-ins', 'account.login', SIGN_IN_PER_ADDRESS, (i) => ({ phone: `1370000${String(i).padStart(4, '0')}`, password: 'x' })],
    ['code sign-ins', 'account.identifyCodeLogin', SIGN_IN_PER_ADDRESS, (i) => ({ phone: `1370000${String(i).padStart(4, '0')}`, uuid: 'u', code: '1234' })],
    ['code requests', 'account.getIdentifyingdCode', CODES_PER_ADDRESS, (i) => ({ phone: `1370000${String(i).padStart(4, '0')}` })],
  ])('cap %s, each address on its own, for the window', async (_case, key, limit, body) => {
    fx = await makeFixture();
    for (let i = 0; i < limit.max; i++) expect((await post(fx.app, key, body(i), '192.0.2.1')).message).not.toBe(limit.message);
    const refused = await fx.app.inject({ method: key === 'account.getIdentifyingdCode' ? 'GET' : 'POST', url: operationUrl(key), remoteAddress: '192.0.2.1', ...(key === 'account.getIdentifyingdCode' ? { query: body(0) as Record<string, string> } : { payload: body(0) }) });
    expect(refused.json()).toEqual({ code: 1, data: null, message: limit.message });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post(fx.app, key, body(0), '192.0.2.2')).message).not.toBe(limit.message);
    fx.advance(limit.windowMs);
    expect((await post(fx.app, key, body(0), '192.0.2.1')).message).not.toBe(limit.message);
  });
});

describe('two service processes on one database', () => {
  it('count the same tries and requests', async () => {
    const fresh = await freshDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'mavelo-limits-'));
    const target = 'file' in fresh.target ? { file: join(dir, 'mavelo.db') } : fresh.target;
    let clock = Date.parse('2026-06-02T09:00:00+08:00');
    const options = { database: target, dataDir: dir, demoPassword: 'Shared2026', now: () => clock };
    const first = await buildApp(options);
    const second = await buildApp({ ...options, seed: false });
    try {
      for (let i = 0; i < PASSWORD_TRIES.max; i++) await post(i % 2 ? first : second, 'account.login', { phone: ZHANG, password: 'wrong-password' }, `198.51.100.${i}`);
      expect(await post(first, 'account.login', { phone: ZHANG, password: 'Shared2026' }, '198.51.100.99')).toMatchObject({ message: PASSWORD_LOCKED });
      expect(await post(second, 'account.login', { phone: ZHANG, password: 'Shared2026' }, '198.51.100.98')).toMatchObject({ message: PASSWORD_LOCKED });

      // Code requests for one phone at once through both: never two codes within the minute.
      const asked = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post(i % 2 ? first : second, 'account.getIdentifyingdCode', { phone: DEMO.liNa.phone }, `198.51.101.${i}`)),
      );
      expect(asked.filter((reply) => reply.code === 0).length).toBeLessThanOrEqual(1);
      expect(Number(await first.db.value('SELECT count(*) FROM sms_codes WHERE phone = ?', [DEMO.liNa.phone]))).toBeLessThanOrEqual(1);

      clock += PASSWORD_LOCK_MS;
      for (let i = 0; i < SIGN_IN_PER_ADDRESS.max; i++) await post(i % 2 ? first : second, 'account.login', { phone: DEMO.liNa.phone, password: 'Shared2026' }, '203.0.113.7');
      expect(await post(first, 'account.login', { phone: ZHANG, password: 'Shared2026' }, '203.0.113.7')).toMatchObject({ message: SIGN_IN_PER_ADDRESS.message });
    } finally {
      await second.close();
      await first.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
