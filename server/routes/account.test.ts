/*
 * Runs the account operations through a fixture: password sign-in, SMS codes, password reset, and
 * listing, entering and creating tenants. Each test gets a new fixture, so codes, request counts
 * and clock changes do not carry over to the next. A code request answers with a request id only;
 * the code itself is read from the fixture's outbox, and a sign-in or reset needs the two together
 * with the phone. Time limits are reached by moving the fixture's clock forward, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInData, TenantRow } from '../../contract/account';
import { DEMO, makeFixture, type Fixture } from '../testing';

const ZHANG = DEMO.zhangWei.phone;
const LI = DEMO.liNa.phone;
const MINUTE = 60_000;

/**
 * Replaced before each test. The helpers below read it when they are called, so they always work
 * on the current fixture.
 */
let fx: Fixture;
beforeEach(async () => {
  fx = await makeFixture();
});
afterEach(async () => {
  await fx.close();
});

const requestCode = (phone: string) => fx.call<string>('account.getIdentifyingdCode', { phone });
const codeLogin = (phone: string, uuid: string, code: string) =>
  fx.call<SignInData>('account.identifyCodeLogin', { phone, uuid, code });
/**
 * Gives a well-formed code that is sure to be wrong: `0041` becomes `0042`, and `9999` wraps round
 * to `0000`.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('password sign-in', () => {
  // The passwords are functions because this table is built while the tests are being collected,
  // before any fixture exists. The last column is `undefined` where the sign-in is refused, since
  // it is not looked at then.
  it.each([
    ['the demo user with two tenants', ZHANG, () => fx.password, 0, DEMO.tenants.xinghe.id],
    ['a user without a last tenant', LI, () => fx.password, 0, null],
    ['a wrong password', ZHANG, () => `${fx.password}x`, 1, undefined],
    ['an unknown account', '13700000000', () => fx.password, 1, undefined],
    ['a member who never set a password', '13600000003', () => '', 1, undefined],
  ])('%s', async (_case, phone, password, code, lastTenant) => {
    // For the member without a password the table yields an empty string; `anything` takes its
    // place, so that a real guess is made against that account.
    const reply = await fx.call<SignInData>('account.login', { phone, password: password() || 'anything' });
    expect(reply.code).toBe(code);
    if (code === 0) {
      expect(reply.data.token.length).toBeGreaterThanOrEqual(22);
      expect(reply.data.lastLoginTenantId).toBe(lastTenant);
    } else {
      // One and the same reply for a wrong password, an unknown phone and an account without a
      // password, so the answer does not tell which phones are registered.
      expect(reply).toEqual({ code: 1, data: null, message: '账号或密码错误' });
    }
  });

  it('names the tenant entered last', async () => {
    const token = await fx.signIn(LI);
    // Entering is what sets the last tenant. Without this step the same user's sign-in answers
    // null, as in the table above.
    await fx.enter(token, DEMO.tenants.xinghe.id);
    expect((await fx.call<SignInData>('account.login', { phone: LI, password: fx.password })).data.lastLoginTenantId).toBe(1);
  });
});

describe('SMS codes', () => {
  it('sends 4 digits to the outbox only and signs in once with them', async () => {
    const reply = await requestCode(ZHANG);
    expect(reply.code).toBe(0);
    const sent = fx.lastCode(ZHANG);
    expect(sent).toMatchObject({ phone: ZHANG, uuid: reply.data });
    expect(sent?.code).toMatch(/^\d{4}$/);
    // Looks for the code as a complete quoted value. The bare four digits could turn up by chance
    // inside the request id.
    expect(JSON.stringify(reply)).not.toContain(`"${sent?.code}"`);

    const first = await codeLogin(ZHANG, reply.data, sent!.code);
    expect(first.code).toBe(0);
    expect(first.data.lastLoginTenantId).toBe(1);
    // A used code gets a message of its own, different from that for a wrong one.
    const reused = await codeLogin(ZHANG, reply.data, sent!.code);
    expect(reused).toMatchObject({ code: 1, message: '验证码已使用，请重新获取' });
  });

  // Each attempt starts from a valid request for the first phone and spoils one thing. The right
  // code with the right id still fails under another phone, with the same message as a wrong code.
  it.each([
    ['a wrong code', async (uuid: string, code: string) => codeLogin(ZHANG, uuid, wrong(code)), '验证码错误'],
    ['another phone', async (uuid: string, code: string) => codeLogin(LI, uuid, code), '验证码错误'],
    ['an unknown request id', async (_uuid: string, code: string) => codeLogin(ZHANG, 'not-a-request', code), '验证码错误'],
    [
      'an expired code',
      async (uuid: string, code: string) => {
        // Exactly five minutes are enough: a code is no longer valid at the very moment its time
        // is up.
        fx.advance(5 * MINUTE);
        return codeLogin(ZHANG, uuid, code);
      },
      '验证码已过期，请重新获取',
    ],
  ])('refuses %s', async (_case, attempt, message) => {
    const { data: uuid } = await requestCode(ZHANG);
    const reply = await attempt(uuid, fx.lastCode(ZHANG)!.code);
    expect(reply).toEqual({ code: 1, data: null, message });
  });

  it('allows five tries: after five wrong codes the right one fails too', async () => {
    const { data: uuid } = await requestCode(ZHANG);
    const { code } = fx.lastCode(ZHANG)!;
    // Four misses leave one try, and the right code on the fifth is still accepted.
    for (let i = 0; i < 4; i++) expect((await codeLogin(ZHANG, uuid, wrong(code))).code).toBe(1);
    expect((await codeLogin(ZHANG, uuid, code)).code).toBe(0);

    // The minute has to pass first, or the limit per phone would refuse the second request. The
    // new code starts with a count of its own, so all five wrong tries below are needed to use it
    // up.
    const { data: second } = await (fx.advance(MINUTE), requestCode(ZHANG));
    const next = fx.lastCode(ZHANG)!.code;
    for (let i = 0; i < 5; i++) await codeLogin(ZHANG, second, wrong(next));
    expect(await codeLogin(ZHANG, second, next)).toMatchObject({ code: 1, message: '验证码错误次数过多，请重新获取' });
  });

  it('limits requests per phone to one a minute and five an hour', async () => {
    expect((await requestCode(ZHANG)).code).toBe(0);
    expect(await requestCode(ZHANG)).toMatchObject({ code: 1, message: '验证码发送过于频繁，请1分钟后再试' });
    expect((await requestCode(LI)).code).toBe(0); // per phone
    // In minutes from the start: requests at 0, 1, 2, 3 and 4 succeed and make five, and the one
    // at 5 is refused. Another 56 minutes lead to 61, where the first request is more than an hour
    // old. The outbox then holds 5 + 1 = 6 messages, none for the refused requests.
    for (let i = 0; i < 4; i++) {
      fx.advance(MINUTE);
      expect((await requestCode(ZHANG)).code).toBe(0);
    }
    fx.advance(MINUTE);
    expect(await requestCode(ZHANG)).toMatchObject({ code: 1, message: '验证码请求次数过多，请1小时后再试' });
    fx.advance(56 * MINUTE);
    expect((await requestCode(ZHANG)).code).toBe(0);
    expect(fx.outbox().filter((message) => message.phone === ZHANG)).toHaveLength(6);
  });

  it.each([
    ['an unregistered phone', '13712345678', '该手机号未注册'],
    ['a malformed phone', '12345', '请输入正确的手机号码'],
  ])('refuses a code for %s and sends nothing', async (_case, phone, message) => {
    expect(await requestCode(phone)).toEqual({ code: 1, data: null, message });
    expect(fx.outbox()).toEqual([]);
  });
});

describe('password reset', () => {
  // Asks for a new code on each call, so a second reset in the same test would run into the limit
  // of one request a minute.
  const reset = async (password: string) => {
    const { data: uuid } = await requestCode(ZHANG);
    return fx.call('account.updatePassword', { phone: ZHANG, uuid, identifyCode: fx.lastCode(ZHANG)!.code, password });
  };

  it('sets the new password, makes the old one fail and revokes live sessions (397)', async () => {
    // Opened before the reset, so that there is a live session to revoke. Both its tenant session
    // and its plain sign-in token are tried afterwards.
    const live = await fx.session(ZHANG, 1);
    // At most 21 characters, which keeps it within the upper limit of 32.
    const fresh = `N${fx.password.slice(0, 20)}`;
    expect((await reset(fresh)).code).toBe(0);

    expect((await fx.call('account.login', { phone: ZHANG, password: fx.password })).code).toBe(1);
    expect((await fx.call('account.login', { phone: ZHANG, password: fresh })).code).toBe(0);
    expect((await fx.call('user.searchMyInfo', { ...live })).code).toBe(397);
    expect((await fx.call('account.tenantList', { token: live.accessToken })).code).toBe(397);
  });

  it.each([
    [7, 1],
    [8, 0],
    [32, 0],
    [33, 1],
  ])('a password of %i characters answers code %i', async (length, code) => {
    // The character takes three bytes in UTF-8. That 32 of them pass shows that the limit counts
    // characters, not their 96 bytes.
    const reply = await reset('密'.repeat(length));
    expect(reply.code).toBe(code);
    if (code) expect(reply.message).toBe('新密码长度限制8-32位');
  });
});

describe('tenants', () => {
  it('lists the memberships and refuses a tenant the user is not a member of', async () => {
    const zhang = await fx.signIn(ZHANG);
    const list = await fx.call<TenantRow[]>('account.tenantList', { token: zhang });
    expect(list.data.map((row) => [row.tenantId, row.tenantName])).toEqual([
      [1, '星河科技有限公司'],
      [2, '云帆贸易有限公司'],
    ]);
    const li = await fx.signIn(LI);
    expect((await fx.call<TenantRow[]>('account.tenantList', { token: li })).data).toHaveLength(1);
    // The second user is only in tenant 1, so a valid sign-in token alone does not open tenant 2.
    expect(await fx.call('account.tenantDetail', { token: li, userToken: li, tenantId: 2 })).toEqual({
      code: 1,
      data: null,
      message: '无权进入该企业',
    });
    // The sign-in completion sends no userToken, and a tenant id as text from a form is fine.
    expect((await fx.call('account.tenantDetail', { token: li, tenantId: '1' })).code).toBe(0);
  });

  it('creates a tenant in a session without tenant; it is listed, not entered, and has its own metadata', async () => {
    const li = await fx.signIn(LI);
    const created = await fx.call<{ tenantId: number }>('user.createTenant', {
      accessToken: li,
      userTenantToken: '',
      tenantToken: '',
      tenantName: '  晨光文化传媒  ',
    });
    expect(created.code).toBe(0);
    // The list shows the name without the spaces it was sent with. The sign-in after it still
    // reports no last tenant, which proves that creating does not enter.
    const rows = (await fx.call<TenantRow[]>('account.tenantList', { token: li })).data;
    expect(rows.map((row) => row.tenantName)).toEqual(['星河科技有限公司', '晨光文化传媒']);
    expect((await fx.call<SignInData>('account.login', { phone: LI, password: fx.password })).data.lastLoginTenantId).toBeNull();

    // The new tenant has to be entered explicitly before its data can be read. It starts with one
    // root department that bears its name and holds its creator, and with one default entry in
    // `clue.getQuery`.
    const tokens = await fx.enter(li, created.data.tenantId);
    const tree = await fx.call<{ departmentName: string; userList: { realName: string }[]; childs: unknown[] }[]>('clue.sysdepartment', { ...tokens });
    expect(tree.data).toEqual([expect.objectContaining({ departmentName: '晨光文化传媒', userList: [expect.objectContaining({ realName: '李娜' })], childs: [] })]);
    const seas = await fx.call<{ params: { isDefault: boolean }[] }[]>('clue.getQuery', { ...tokens });
    expect(seas.data[0].params).toEqual([expect.objectContaining({ id: 1, isDefault: true })]);
    const info = await fx.call<{ tenantName: string }>('user.searchMyInfo', { ...tokens });
    expect(info.data.tenantName).toBe('晨光文化传媒');
  });

  it('creates tenants at once, each with a root department of its own', async () => {
    const li = await fx.signIn(LI);
    const names = ['甲', '乙', '丙', '丁', '戊', '己'].map((word) => `${word}方科技`);
    // All six requests are under way together, so a root department given to the wrong tenant
    // would show. `Promise.all` keeps the order of its input, which lets the result be compared
    // with `names` position by position.
    const created = await Promise.all(
      names.map((tenantName) => fx.call<{ tenantId: number }>('user.createTenant', { accessToken: li, userTenantToken: '', tenantToken: '', tenantName })),
    );
    expect(created.map((reply) => reply.code)).toEqual(names.map(() => 0));
    const roots = await Promise.all(
      created.map(async (reply) => {
        const tokens = await fx.enter(li, reply.data.tenantId);
        return (await fx.call<{ departmentName: string }[]>('clue.sysdepartment', { ...tokens })).data.map((unit) => unit.departmentName);
      }),
    );
    expect(roots).toEqual(names.map((name) => [name]));
  });

  it('refuses an empty tenant name', async () => {
    const li = await fx.signIn(LI);
    expect(await fx.call('user.createTenant', { accessToken: li, userTenantToken: '', tenantToken: '', tenantName: '   ' })).toEqual({
      code: 1,
      data: null,
      message: '请填写企业名称',
    });
  });

  it('answers searchMyInfo without a tenant with an empty tenant name', async () => {
    const li = await fx.signIn(LI);
    const info = await fx.call('user.searchMyInfo', { accessToken: li, userTenantToken: '', tenantToken: '' });
    expect(info).toMatchObject({ code: 0, data: { id: 2, realName: '李娜', phone: LI, tenantName: '', departments: '' } });
  });

  it('writes only the name and the gender of the user record', async () => {
    const tokens = await fx.session(LI, 1);
    const before = (await fx.call<Record<string, unknown>>('user.searchMyInfo', { ...tokens })).data;
    // Sends the whole record back with foreign values for the phone, id, tenant, departments and
    // picture. The reply is a success; those fields are ignored, not refused, and only the trimmed
    // name and the gender differ afterwards.
    const saved = await fx.call('user.updateInfo', {
      ...tokens,
      ...before,
      realName: ' 李娜娜 ',
      gender: 1,
      phone: '13999999999',
      id: 99,
      tenantName: 'x',
      tenantId: DEMO.tenants.yunfan.id,
      departments: '总经办',
      headImage: 'https://elsewhere.example/me.png',
    });
    expect(saved.code).toBe(0);
    const after = (await fx.call<Record<string, unknown>>('user.searchMyInfo', { ...tokens })).data;
    expect(after).toEqual({ ...before, realName: '李娜娜', gender: 1 });
    expect((await fx.call('user.updateInfo', { ...tokens, realName: '  ' })).message).toBe('请填写姓名');
  });
});
