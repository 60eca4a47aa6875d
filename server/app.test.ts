/*
 * Sends requests to the whole app through Fastify's `inject`, without a network port, and checks
 * what a client would see: the answers to good and bad bodies, what reaches the log, and the
 * response headers. Each test that needs the app builds its own with `makeFixture` and closes it
 * at the end, so a test may break its database without touching the others. Most checks rest on
 * one convention: a service call answers HTTP 200 even when it fails, and `code` in the body (0 or
 * 1) tells the outcome.
 */
import { describe, expect, it } from 'vitest';
import { operationUrl } from './routes/operation';
import { parseForm } from './routes/form';
import { DEMO, makeFixture } from './testing';

const LOGIN = operationUrl('account.login');
/**
 * Sends the body through `parseForm` instead of the JSON parser.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('request bodies', () => {
  // Each row is a label, the request and the expected message; a row without headers is sent as
  // JSON. The prototype key is written as raw text because `__proto__` in an object literal would
  // set the prototype and vanish from `JSON.stringify`. In the last row the password alone fills
  // the body limit of 1024 * 1024 bytes, so the JSON around it goes over.
  it.each<[string, { payload?: string; headers?: Record<string, string> }, string]>([
    ['a phone that is a number', { payload: JSON.stringify({ phone: 13800000001, password: 'x' }) }, '参数错误：手机号（phone）类型不正确'],
    ['a missing password', { payload: JSON.stringify({ phone: '13800000001' }) }, '参数错误：缺少密码'],
    ['an overlong field', { payload: JSON.stringify({ phone: '1'.repeat(200), password: 'x' }) }, '参数错误：手机号（phone）过长'],
    ['invalid JSON', { payload: '{"phone": "138' }, '参数错误：请求体格式不正确'],
    ['an empty JSON body', { payload: '' }, '参数错误：请求体格式不正确'],
    ['a list instead of an object', { payload: '[1, 2]' }, '参数错误：请求体应为对象'],
    ['a prototype key', { payload: '{"phone": "1", "password": "x", "__proto__": {"admin": true}}' }, '参数错误：请求体格式不正确'],
    ['plain text', { payload: 'phone=1', headers: { 'content-type': 'text/plain' } }, '参数错误：不支持的请求格式'],
    ['a repeated form key', { payload: 'phone=13800000001&phone=13900000002&password=x', headers: FORM }, '参数错误：手机号（phone）类型不正确'],
    ['a body over 1 MB', { payload: JSON.stringify({ phone: '1', password: 'x'.repeat(1024 * 1024) }) }, '参数错误：请求体过大'],
  ])('answers %s with HTTP 200, code 1 and a clear message', async (_case, request, message) => {
    // No demo data is needed, since every row is refused for its form, not for whom it names.
    const fx = await makeFixture({ seed: false });
    const response = await fx.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: request.payload,
      headers: request.headers ?? { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    // Compares the whole envelope, so an extra field such as a stack or an error code would fail
    // the test.
    expect(response.json()).toEqual({ code: 1, data: null, message });
    await fx.close();
  });

  it('accepts JSON and a form alike, and ignores unknown fields', async () => {
    const fx = await makeFixture();
    const { password } = fx;
    const phone = DEMO.zhangWei.phone;
    // The same sign-in twice: `app` is the number 1 in JSON and the text "1" in the form. Only the
    // first carries the unknown fields `extra` and `isNew`.
    const replies = [
      await fx.app.inject({ method: 'POST', url: LOGIN, payload: { phone, password, app: 1, appSource: 'MVL', extra: { deep: [1] }, isNew: true } }),
      await fx.app.inject({ method: 'POST', url: LOGIN, headers: FORM, payload: new URLSearchParams({ phone, password, app: '1', appSource: 'MVL' }).toString() }),
    ];
    for (const reply of replies) expect(reply.json()).toMatchObject({ code: 0, data: { lastLoginTenantId: 1 } });

    // Numbers arrive as text from forms: a tenant id "2" is coerced, "2x" refused.
    const token = replies[0].json<{ data: { token: string } }>().data.token;
    const enter = (tenantId: string) =>
      fx.app.inject({ method: 'POST', url: operationUrl('account.tenantDetail'), headers: FORM, payload: `token=${token}&tenantId=${tenantId}` });
    expect((await enter('2')).json()).toMatchObject({ code: 0, data: { tenantId: 2, tenantName: '云帆贸易有限公司' } });
    expect((await enter('2x')).json()).toEqual({ code: 1, data: null, message: '参数错误：企业编号（tenantId）类型不正确' });
    await fx.close();
  });

  // The indexed pairs are given in reverse, so that case passes only if the list is ordered by
  // index, not by arrival.
  it.each<[string, Record<string, unknown>]>([
    ['indexed pairs', { 'ids[1]': 'b', 'ids[0]': 'a', stage: '2' }],
    ['empty brackets', { 'ids[]': ['a', 'b'], stage: '2' }],
    ['repeated keys', { ids: ['a', 'b'], stage: '2' }],
  ])('reads a form list written as %s', (_case, pairs) => {
    const body = new URLSearchParams();
    // `[value].flat()` makes one loop serve both shapes: '2' gives one item, ['a', 'b'] gives two.
    // `append` keeps repeated keys where `set` would replace them, so the last case becomes
    // `ids=a&ids=b&stage=2`.
    for (const [key, value] of Object.entries(pairs)) for (const item of [value].flat()) body.append(key, String(item));
    expect(parseForm(body.toString())).toEqual({ ids: ['a', 'b'], stage: '2' });
  });

  it('answers an unexpected failure with "服务异常", not a stack trace', async () => {
    const fx = await makeFixture();
    // With the database closed the sign-in fails inside the service. That error is no 4xx, so it
    // reaches the last branch of the error handler.
    await fx.app.db.close();
    const response = await fx.app.inject({ method: 'POST', url: LOGIN, payload: { phone: DEMO.zhangWei.phone, password: fx.password } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 1, data: null, message: '服务异常' });
    await fx.close();
  });
});

describe('logs', () => {
  it('never contain a code, a token or a password', async () => {
    const lines: string[] = [];
    // Level `trace` captures the most detail the logger can give, so a secret logged at any level
    // would show up.
    const fx = await makeFixture({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    const phone = DEMO.zhangWei.phone;
    const { data: uuid } = await fx.call<string>('account.getIdentifyingdCode', { phone });
    const { code } = fx.lastCode(phone)!;
    // A wrong code first, so that the log also covers a failed try. Adding 1 modulo 10000 always
    // differs from the real code and keeps four digits: 0041 becomes 0042, 9999 becomes 0000.
    await fx.call('account.identifyCodeLogin', { phone, uuid, code: String((Number(code) + 1) % 10000).padStart(4, '0') });
    const signIn = await fx.call<{ token: string }>('account.identifyCodeLogin', { phone, uuid, code });
    const tokens = await fx.enter(signIn.data.token, 1);
    // Tokens in a GET query are kept out of the logged address.
    await fx.app.inject({ method: 'GET', url: operationUrl('user.searchMyInfo'), query: { ...tokens } });
    await fx.call('account.login', { phone, password: fx.password });
    // The wrong password contains the real one, so the search below would also find a logged
    // failed attempt.
    await fx.call('account.login', { phone, password: `${fx.password}!` });
    await fx.close();

    const log = lines.join('');
    // Guards the checks below: an empty log would contain no secret either. The address check then
    // shows that the GET was logged, only without its query.
    expect(lines.length).toBeGreaterThan(8);
    expect(log).toContain(operationUrl('user.searchMyInfo'));
    // Four digits could turn up by chance in a time or a port, so the code is looked for only in
    // quotes or after an equals sign.
    for (const secret of [`"${code}"`, `=${code}`, tokens.accessToken, tokens.userTenantToken, tokens.tenantToken, fx.password]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('responses', () => {
  it('carry a strict content security policy and isolation headers, also on failures and on the version file', async () => {
    const fx = await makeFixture({ seed: false });
    // Four ways to an answer: a body that fails validation, an unknown service, a normal route,
    // and an unknown page outside the services.
    const responses = [
      await fx.app.inject({ method: 'POST', url: LOGIN, payload: {} }),
      await fx.app.inject({ method: 'POST', url: '/mCourseApi/app/unknown', payload: {} }),
      await fx.app.inject({ method: 'GET', url: '/static/version/version.json' }),
      await fx.app.inject({ method: 'GET', url: '/no-such-page' }),
    ];
    // In the script-src pattern, a SHA-256 hash of 32 bytes is 43 base64 characters and one `=`.
    // The pattern must match the directive to its end, so a further source such as 'unsafe-inline'
    // fails the test.
    for (const response of responses) {
      expect(response.headers['content-security-policy']).toContain("default-src 'self'");
      // scripts of the origin, and inline only the page's own by its hash
      expect(response.headers['content-security-policy']).toMatch(/(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='(;|$)/);
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['permissions-policy']).toContain('camera=()');
      expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    }
    expect(responses[0].headers['cache-control']).toBe('no-store');
    expect(responses[1].json()).toEqual({ code: 1, data: null, message: '接口不存在' });
    expect(responses[2].json()).toMatchObject({ code: 0, data: { lastsr: { version: '1.1.6', url: '/mvl-app/appApk/app.apk' }, force: { version: '1.1.6' } } });
    await fx.close();
  });
});
