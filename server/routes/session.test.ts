/*
 * Calls operations through the test fixture and checks which reply code a given mix of tokens
 * earns, and that answers stay inside one tenant. The sessions are opened once and then only read,
 * so cases build their mixes by spreading one session and replacing a field with another's. In the
 * table, 396 answers a sign-in token that is absent or unknown, 397 an expired one, and 398 tenant
 * tokens that are absent, incomplete or do not belong with the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationKey, TokenSet } from '../../contract';
import { ACCESS_LIFETIME } from '../domain/sessions';
import { DEMO, makeFixture, type Fixture } from '../testing';

// One fixture for the table: the sessions are opened once, each case mixes their tokens.
let fx: Fixture;
let zhang1: TokenSet; // 张伟 in tenant 1
let zhang2: TokenSet; // 张伟 in tenant 2, same sign-in
let li1: TokenSet; // 李娜 in tenant 1
let expired: TokenSet;

// The order matters: the first session is opened before the clock moves by a full access lifetime,
// so it alone is expired. The other sessions start after the move and stay valid for the cases.
beforeAll(async () => {
  fx = await makeFixture();
  expired = await fx.session(DEMO.zhangWei.phone, 1);
  fx.advance(ACCESS_LIFETIME);
  zhang1 = await fx.session(DEMO.zhangWei.phone, 1);
  zhang2 = await fx.enter(zhang1.accessToken, 2);
  li1 = await fx.session(DEMO.liNa.phone, 1);
});
afterAll(async () => {
  await fx.close();
});

const none: TokenSet = { accessToken: '', userTenantToken: '', tenantToken: '' };

describe('tokens on tenant-scoped operations', () => {
  // Tokens come from functions because the table is built before beforeAll has filled the
  // sessions; reading zhang1 directly here would give undefined.
  const cases: [string, () => Partial<TokenSet>, number][] = [
    ['no tokens at all', () => ({}), 396],
    ['empty tokens', () => none, 396],
    ['an unknown sign-in token', () => ({ ...zhang1, accessToken: 'x'.repeat(43) }), 396],
    ['an expired sign-in token', () => expired, 397],
    ['a session without tenant', () => ({ ...zhang1, userTenantToken: '', tenantToken: '' }), 398],
    ['only one tenant token', () => ({ ...zhang1, tenantToken: '' }), 398],
    ['the tenant tokens of two different tenant sessions', () => ({ ...zhang1, tenantToken: zhang2.tenantToken }), 398],
    ["another user's tenant tokens with one's own sign-in", () => ({ ...li1, accessToken: zhang1.accessToken }), 398],
    ["one's own tenant tokens with another user's sign-in", () => ({ ...zhang1, accessToken: li1.accessToken }), 398],
    ['an unknown tenant token', () => ({ ...zhang1, tenantToken: 'y'.repeat(43) }), 398],
    ['a complete session', () => zhang1, 0],
  ];
  const operations: OperationKey[] = ['clue.sysdepartment', 'customer.getQueryCriteria', 'user.updateInfo', 'customer.search', 'customer.getInfo'];

  it.each(cases)('%s', async (_case, tokens, code) => {
    for (const key of operations) {
      const reply = await fx.call(key, { ...tokens() });
      // Operations that come with later work still check the session first.
      const expected = code === 0 && key === 'customer.getInfo' ? 1 : code;
      // Comparing pairs puts the operation's key into the failure output, which a bare code inside
      // this loop would not show.
      expect([key, reply.code]).toEqual([key, expected]);
      if (code) expect(reply.data).toBeNull();
    }
  });

  it('accepts a session without tenant only for searchMyInfo and tenant creation', async () => {
    const bare = { ...zhang1, userTenantToken: '', tenantToken: '' };
    expect((await fx.call('user.searchMyInfo', bare)).code).toBe(0);
    // One tenant token without its partner is refused even where no tenant is needed: half a pair
    // does not count as a session without tenant.
    expect((await fx.call('user.searchMyInfo', { ...bare, tenantToken: zhang2.tenantToken })).code).toBe(398);
    expect((await fx.call('user.createTenant', { ...none, tenantName: '新公司' })).code).toBe(396);
  });

  it('checks the sign-in token of the tenant list and tenant entry', async () => {
    expect((await fx.call('account.tenantList', {})).code).toBe(396);
    expect((await fx.call('account.tenantList', { token: expired.accessToken })).code).toBe(397);
    // Both tokens are valid alone but belong to different users, and that answers 396 here, not
    // the 398 of tenant-scoped operations.
    expect((await fx.call('account.tenantDetail', { token: zhang1.accessToken, userToken: li1.accessToken, tenantId: 1 })).code).toBe(396);
  });
});

describe('tenant scoping', () => {
  it("answers each tenant's own organisation and never the other's", async () => {
    const root = async (tokens: TokenSet) =>
      (await fx.call<{ departmentName: string; childs: { departmentName: string }[] }[]>('clue.sysdepartment', { ...tokens })).data;
    const [one] = await root(zhang1);
    const [two] = await root(zhang2);
    expect(one.departmentName).toBe('星河科技有限公司');
    expect(one.childs.map((unit) => unit.departmentName)).toEqual(['销售一部', '销售二部', '市场部', '客户成功部']);
    expect(two.departmentName).toBe('云帆贸易有限公司');
    // Searching the serialized tree covers nested units and members at any depth, not just the
    // names compared above.
    expect(JSON.stringify(two)).not.toMatch(/李娜|销售一部/);
    expect(await root(li1)).toEqual([one]);
  });

  it("gives each tenant its own seas and tags", async () => {
    // The seas are read by position, as the seventh criterion, so reordering the criteria breaks
    // this helper.
    const seaNames = async (tokens: TokenSet) =>
      (await fx.call<{ params: { publicSeasName: string }[] }[]>('customer.getQueryCriteria', { ...tokens })).data[6].params.map((sea) => sea.publicSeasName);
    expect(await seaNames(zhang1)).toEqual(['客户公海', '华东客户公海', '大客户公海']);
    expect(await seaNames(zhang2)).toEqual(['客户公海', '外贸客户公海']);
    const groups = async (tokens: TokenSet) => (await fx.call<{ name: string }[]>('label.getListNoGroup', { ...tokens })).data.map((group) => group.name);
    expect(await groups(zhang2)).toContain('贸易方式');
    expect(await groups(zhang1)).not.toContain('贸易方式');
  });
});
