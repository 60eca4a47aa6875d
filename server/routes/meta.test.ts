/*
 * Checks, through the service's own operations, that the metadata answers fit one another and the
 * places where clients read them by key or by position. One fixture and one session are made up
 * front and shared by all tests, which only read. Each answer comes through `get`, which fails on
 * a non-zero code before any data is used, and the small helpers cut field lists down to keys,
 * choices or ids for comparison. Several tests fetch the same choices from different operations
 * and expect equal lists, so a change to one source has to reach the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationKey, TokenSet } from '../../contract';
import type { AreaVo, ContactRole, DepartmentNode, FieldDef, ParamVo, TagGroup } from '../../contract/meta';
import { DEMO, makeFixture, type Fixture } from '../testing';

/**
 * Both variables are filled in `beforeAll`, so they may be read inside a test but not while the
 * `describe` bodies are being collected.
 */
let fx: Fixture;
let tokens: TokenSet;
beforeAll(async () => {
  fx = await makeFixture();
  tokens = await fx.session(DEMO.zhangWei.phone, 1);
});
afterAll(async () => {
  await fx.close();
});

/**
 * `extra` is spread after the tokens, so a test can add body fields or replace a token. The code
 * check carries the operation key and the reply's message, because a bare "expected 1 to be 0"
 * would not tell which of several calls in a test failed.
 */
const get = async <T>(key: OperationKey, extra: Record<string, unknown> = {}): Promise<T> => {
  const reply = await fx.call<T>(key, { ...tokens, ...extra });
  expect(reply.code, `${key}: ${reply.message}`).toBe(0);
  return reply.data;
};
const keys = (fields: FieldDef[]) => fields.map((entry) => entry.fieldKey);
/**
 * A missing field and a field without choices both give an empty list. A comparison through this
 * helper therefore proves something only when the other side is known to be non-empty, as with the
 * statuses that must contain 11.
 */
const paramsOf = (fields: FieldDef[], key: string) => fields.find((entry) => entry.fieldKey === key)?.params ?? [];
const ids = (params: { paramId: unknown }[]) => params.map((param) => param.paramId);

describe('criteria the filter pages read by key position', () => {
  // Every display key of a page must be in its entry, or the titles and choices shift.
  it.each<[string, OperationKey, Record<string, unknown>, string[]]>([
    ['clue-advance-fields', 'clue.getQueryCriteria', {}, ['fieldSearch', 'label', 'source', 'clueType', 'followStatus', 'createTime', 'lastFollowUpTime', 'chargerChangeTime']],
    ['contact-advance-fields', 'contact.getQueryCriteria', {}, ['fieldSearch', 'createTime', 'lastFollowUpTime']],
    ['opport-advance-fields', 'opport.getQuery', {}, ['fieldSearch', 'stage', 'signDate', 'createTime', 'lastFollowUpTime']],
    ['customer-advance-fields', 'customer.getQueryCriteria', {}, ['source', 'label', 'followStatus', 'doneTime']],
    ['pub-customer-advance-fields', 'customer.getQueryCriteria', { type: 'sea' }, ['source', 'label', 'doneTime']],
  ])('%s holds every display key', async (_entry, key, extra, displayKeys) => {
    const criteria = await get<FieldDef[]>(key, extra);
    expect(keys(criteria)).toEqual(expect.arrayContaining(displayKeys));
    const search = criteria.find((entry) => entry.fieldKey === 'fieldSearch');
    // Entries without `fieldSearch`, such as the customer criteria rows above, skip this check
    // through the optional chaining. Where it exists, each choice must repeat its id as its field
    // key.
    search?.params?.forEach((param) => expect(param.fieldKey).toBe(param.paramId));
  });

  it('puts the customer seas at data[6] and the clue seas at data[0], one default each, none with id 0', async () => {
    // The positions are part of the contract: a field inserted before index 6 of the customer
    // criteria would move the seas and fail here, even though the key is still in the list.
    for (const [key, index] of [['customer.getQueryCriteria', 6], ['clue.getQuery', 0]] as const) {
      const entry = (await get<FieldDef[]>(key))[index];
      expect(entry.fieldKey).toBe('publicSeaId');
      const seas = entry.params as unknown as { id: number; publicSeasName: string; isDefault: boolean }[];
      // `every` is true for an empty list, so it is the count of exactly one default on the next
      // line that rules out an entry without seas.
      expect(seas.every((sea) => Number.isInteger(sea.id) && sea.id > 0 && sea.publicSeasName)).toBe(true);
      expect(seas.filter((sea) => sea.isDefault)).toHaveLength(1);
    }
    const list = await get<{ id: number }[]>('customer.getPublicSeaList');
    // Compares the ids in order, so the separate sea list and the criteria entry must also be
    // sorted alike.
    expect(list.map((sea) => sea.id)).toEqual(((await get<FieldDef[]>('customer.getQueryCriteria'))[6].params ?? []).map((sea) => sea.id));
  });
});

describe('field lists and option lists agree', () => {
  it('the show fields carry every key the lists, cards and sort page read', async () => {
    expect(keys(await get<FieldDef[]>('customer.getUserShowFieldsNew'))).toEqual(
      expect.arrayContaining(['charger', 'companyName', 'recycleTime', 'followStatus', 'name', 'lastFollowUpTime', 'label']),
    );
    const clue = keys(await get<FieldDef[]>('clue.getUserShowFieldsNew'));
    expect(clue).toEqual(expect.arrayContaining(['label', 'followStatus', 'charger', 'companyName', 'recycleTime', 'name', 'lastFollowUpTime', 'mobile', 'telephone']));
    // Counts matches instead of testing containment: a doubled key would raise the number above
    // five, which `arrayContaining` would let pass.
    expect(clue.filter((key) => ['marketingTouchCount', 'recycleTime', 'createTime', 'lastFollowUpTime', 'unFollowUpDays'].includes(key))).toHaveLength(5);
    expect(keys(await get<FieldDef[]>('contact.getUserShowFields'))).toEqual(
      expect.arrayContaining(['name', 'companyName', 'job', 'department', 'mobile', 'telephone']),
    );
    const opport = await get<FieldDef[]>('opport.getShowField');
    expect(keys(opport)).toEqual(expect.arrayContaining(['money', 'signDate']));
    // The stage is read by position as well, so fields added to this list must not go before index
    // 5.
    expect(opport[5].fieldKey).toBe('stage');
  });

  it('tag names: the groups and the clue field "label" list the same tags', async () => {
    const groups = await get<TagGroup[]>('label.getListNoGroup');
    // Flattening keeps the order of the groups and of the tags inside them. The field's choices
    // must follow that same order, since the lists are compared with `toEqual`.
    const tags = groups.flatMap((group) => group.childs.map((tag) => [tag.id, tag.name]));
    const label = paramsOf(await get<FieldDef[]>('clue.getUserShowFieldsNew'), 'label');
    expect(label.map((param) => [param.paramId, param.paramName])).toEqual(tags);
    expect(groups.some((group) => group.online && group.childs.length > 0)).toBe(true);
    expect(groups.every((group) => typeof group.online === 'boolean')).toBe(true);
  });

  it('clue statuses: getParamVos, the clue fields and the criteria agree, with 11 for the work queue', async () => {
    const vos = await get<ParamVo[]>('clue.getParamVos');
    expect(ids(vos)).toContain(11);
    // Order counts here too. If the field were missing, `paramsOf` would give an empty list, which
    // cannot equal one that holds 11.
    expect(ids(paramsOf(await get<FieldDef[]>('clue.getUserShowFieldsNew'), 'followStatus'))).toEqual(ids(vos));
    expect(ids(paramsOf(await get<FieldDef[]>('clue.getQueryCriteria'), 'followStatus'))).toEqual(ids(vos));
  });

  it('customer statuses: getSelect and the customer fields agree, with 34 and a "成交"', async () => {
    const select = await get<{ followStatus: ParamVo[] }>('customer.getSelect');
    expect(ids(select.followStatus)).toContain(34);
    expect(select.followStatus.map((param) => param.paramName)).toContain('成交');
    // Compares whole entries, not just ids, so a status renamed in one of the two answers fails as
    // well.
    expect(paramsOf(await get<FieldDef[]>('customer.getUserShowFieldsNew'), 'followStatus')).toEqual(select.followStatus);
  });

  it('stages: the same text ids in the form, the show list, the criteria and getSelect', async () => {
    const [stage] = await get<FieldDef[]>('opport.getSelect');
    // If the first entry has no `params`, the chain gives undefined and the check fails. The ids
    // must be text because `toEqual` below tells '1' from 1.
    expect(stage.params?.every((param) => typeof param.paramId === 'string')).toBe(true);
    expect((await get<FieldDef[]>('opport.getShowField'))[5].params).toEqual(stage.params);
    expect(paramsOf(await get<FieldDef[]>('opport.getQuery'), 'stage')).toEqual(stage.params);
    expect(paramsOf(await get<FieldDef[]>('opport.getAddFields'), 'stage')).toEqual(stage.params);
  });

  it.each<[OperationKey, string[], unknown]>([
    ['customer.getAddFieldList', ['companyName', 'label', 'area', 'mobile'], 1],
    ['clue.getAddClueFieldList', ['companyName', 'label', 'area', 'mobile'], 1],
    ['contact.getAddFieldList', ['customer', 'area'], 1],
    ['opport.getAddFields', ['customer', 'contact', 'stage'], true],
    ['customer.addField', ['_id', 'name', 'companyName'], 1],
  ])('form %s has its widgets and marks required as %s', async (key, widgetKeys, requiredValue) => {
    const form = await get<FieldDef[]>(key);
    expect(keys(form)).toEqual(expect.arrayContaining(widgetKeys));
    // The comparison is strict: the opportunity form marks a required field with `true`, the other
    // forms with 1, and neither value passes for the other.
    expect(form.filter((entry) => entry.required === requiredValue).length).toBeGreaterThan(0);
    // Holds for a form without a remark field too, because `every` is true on an empty list.
    expect(form.filter((entry) => entry.fieldKey === 'remark').every((entry) => entry.fieldType !== 'input')).toBe(true);
  });
});

describe('organisation, roles and regions', () => {
  it('answers one root; member nodes never carry departmentId', async () => {
    const tree = await get<DepartmentNode[]>('clue.sysdepartment');
    expect(tree).toHaveLength(1);
    // Adds the members of a node to those of its whole subtree. Someone placed in two departments
    // counts twice, so the total is one of placements, not of people.
    const visit = (node: DepartmentNode): number =>
      node.userList.reduce((count, member) => {
        expect(member).not.toHaveProperty('departmentId');
        return count + 1;
      }, 0) + node.childs.reduce((count, child) => count + visit(child), 0);
    expect(visit(tree[0])).toBeGreaterThanOrEqual(14);
  });

  it('never gives a department the id of a member: the picker hands both back in one id list', async () => {
    const tree = await get<DepartmentNode[]>('clue.sysdepartment');
    const departments: number[] = [];
    const members: number[] = [];
    const visit = (node: DepartmentNode) => {
      departments.push(node.departmentId);
      members.push(...node.userList.map((member) => member.id));
      node.childs.forEach(visit);
    };
    visit(tree[0]);
    // Collects the overlapping ids instead of a yes or no, so a failure shows which numbers clash.
    expect(departments.filter((id) => members.includes(id))).toEqual([]);
  });

  it('lists the contact roles with 755', async () => {
    const roles = await get<ContactRole[]>('contact.getParamsByKey');
    expect(roles).toContainEqual(expect.objectContaining({ id: 755 }));
  });

  it('answers provinces → cities → districts with id = code', async () => {
    const tree = await get<AreaVo[]>('clue.getAreaVos');
    expect(tree.length).toBeGreaterThanOrEqual(5);
    const guangdong = tree.find((province) => province.name === '广东省');
    const shenzhen = guangdong?.list?.find((city) => city.name === '深圳市');
    expect(shenzhen?.list).toContainEqual({ id: '440305', code: '440305', name: '南山区' });
    // A city's code must begin with the two digits of its province, as 440305 above begins with
    // 44. Provinces without a city list are passed over.
    tree.forEach((province) => province.list?.forEach((city) => expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))));
  });
});
