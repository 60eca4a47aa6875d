/*
 * Checks the form's building blocks without mounting anything: the editors a field gets and when
 * they show, the rules run before a save, the area picker's index arithmetic, the date texts and
 * the company suggester. The registry and rules are used as they are, while the suggester gets
 * fetch functions whose replies the tests settle by hand, which fixes the order of arrival.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AreaVo, FieldDef } from '@contract/meta';
import { editorsFor } from './registry';
import { buildRules, isFilled } from './fieldRules';
import { clampPosition, columnsAt, entriesAt, labelOf, positionOfCodes, turnColumn } from './area';
import { formatPicked, MIN_PICK_TIME } from './dates';
import { createSuggester } from './suggest';

/**
 * Takes the key before the type, while the tables below list the type first, so their callers swap
 * the two. The extras are spread last and can replace the default name.
 */
const f = (fieldKey: string, fieldType: string, extra: Partial<FieldDef> = {}): FieldDef => ({ fieldKey, fieldName: fieldKey, fieldType, ...extra });
/**
 * Vue sets __name from the .vue file's name for script-setup components, so renaming an editor's
 * file breaks these expectations.
 */
const names = (field: FieldDef) => editorsFor(field).map((e) => (e.component as { __name?: string }).__name);

describe('editor registry', () => {
  // "textarea" and "area" are not types in the registry; those two rows find their editor through
  // the keys remark and area.
  it.each([
    ['staffTreeSelect', 'owner', ['StaffSelect'], true],
    ['input', 'name', ['InputPublic'], true],
    ['email', 'email', ['InputPublic'], true],
    ['phone', 'mobile', ['NumberInput'], true],
    ['money', 'money', ['NumberInput'], true],
    ['datetime', 'signDate', ['ChooseTime'], true],
    ['businessLabel', 'label', ['LabelSelect'], true],
    ['companyAutoComplete', 'companyName', ['CompanyInput'], true],
    ['select', 'source', ['SelectPublic'], true],
    ['textarea', 'remark', ['TextareaPublic'], false],
    ['area', 'area', ['AreaField'], false],
    ['relationContacts', 'contact', ['ContactInput'], false],
    ['imgUpload', 'photo', ['PhotoRow'], false],
    ['customerAutoComplete', 'customer', ['CustomerInput'], false],
  ])('type %s (key %s) is drawn by %j; carries a check key: %s', (type, key, editors, validates) => {
    expect(names(f(key, type))).toEqual(editors);
    // every() is true for an empty list, so the comparison of names before it is what proves that
    // an editor was found.
    expect(editorsFor(f(key, type)).every((e) => e.validates === validates)).toBe(true);
  });

  it('a field matching a type and a key gets both editors, in drawing order', () => {
    // The input editor has rank 1 and the remark editor 7; in the next case select has 6 and area
    // 8.
    expect(names(f('remark', 'input'))).toEqual(['InputPublic', 'TextareaPublic']);
    expect(names(f('area', 'select'))).toEqual(['SelectPublic', 'AreaField']);
  });

  it('draws nothing for an unknown type or a name of the object prototype', () => {
    expect(editorsFor(f('x', 'hidden'))).toEqual([]);
    // A plain index lookup would return the inherited constructor and toString functions here, and
    // they would pass as editors.
    expect(editorsFor(f('constructor', 'toString'))).toEqual([]);
  });

  // 1 and true are not interchangeable: the label and company editors show for 1 but not for true,
  // and the remark editor shows for a set require or a required of exactly 1.
  it.each([
    // [type, key, required, require, shown while collapsed]
    ['input', 'n', 1, 0, true],
    ['input', 'n', true, 0, true],
    ['input', 'n', 0, 1, false],
    ['select', 's', true, 0, true],
    ['businessLabel', 'label', true, 0, false],
    ['businessLabel', 'label', 1, 0, true],
    ['companyAutoComplete', 'companyName', true, 0, false],
    ['imgUpload', 'p', 1, 0, true],
    ['textarea', 'remark', 0, 1, true],
    ['textarea', 'remark', true, 0, false],
    ['customerAutoComplete', 'customer', true, 0, true],
  ] as const)('%s with required %s, require %s: shown collapsed %s', (type, key, required, require, shown) => {
    const [editor] = editorsFor(f(key, type, { required, require }));
    expect(editor.shownCollapsed(f(key, type, { required, require }))).toBe(shown);
  });
});

describe('checks before save', () => {
  // stage alone has required true, and remark has 0. The customer and contact rules therefore
  // cover the first five fields, and the opportunity rules cover just stage.
  const fields = [
    f('name', 'input', { fieldName: '客户名称', required: 1 }),
    f('followStatus', 'select', { fieldName: '客户状态', required: 1 }),
    f('mobile', 'phone', { fieldName: '手机', required: 1 }),
    f('companyName', 'companyAutoComplete', { fieldName: '公司名称', required: 1 }),
    f('label', 'businessLabel', { fieldName: '标签', required: 1 }),
    f('remark', 'textarea', { fieldName: '备注', required: 0 }),
    f('stage', 'select', { fieldName: '阶段', required: true }),
  ];
  // The rules come out in the order of the field list, because string keys keep their insertion
  // order. The validator is called without arguments since it reads the record it was built with.
  const run = (kind: 'customer' | 'opport' | 'contact', record: Record<string, unknown>) =>
    Object.entries(buildRules(kind, fields, record)).map(([key, [rule]]) => [key, (rule.validator as () => boolean)(), rule.message, rule.trigger]);

  it('a filled field passes whatever the type of its value; an empty one fails with "请填写" + its name', () => {
    // The values differ in type on purpose of the check: a number, an object and a list all pass.
    // The company passes with its name alone, though enterpriseId is empty.
    const filled = { name: '星河', followStatus: 31, mobile: '13800000000', companyName: { name: '星河科技', enterpriseId: '' }, label: [101] };
    expect(run('customer', filled).map(([key, ok]) => [key, ok])).toEqual([
      ['name', true],
      ['followStatus', true],
      ['mobile', true],
      ['companyName', true],
      ['label', true],
    ]);
    const empty = { name: '  ', followStatus: '', mobile: '', companyName: { name: '', enterpriseId: '' }, label: [] };
    expect(run('customer', empty).map(([key, ok, message]) => [key, ok, message])).toEqual([
      ['name', false, '请填写客户名称'],
      ['followStatus', false, '请填写客户状态'],
      ['mobile', false, '请填写手机'],
      ['companyName', false, '请填写公司名称'],
      ['label', false, '请填写标签'],
    ]);
  });

  it('each form reads its own required flag and re-check moment', () => {
    // stage is a select, so it is checked again on change; in the contact form below, even the
    // select and the label wait for blur.
    expect(run('opport', { stage: '1' })).toEqual([['stage', true, '请填写阶段', 'onChange']]);
    expect(run('contact', {}).map(([key, , , trigger]) => [key, trigger])).toEqual([
      ['name', 'onBlur'],
      ['followStatus', 'onBlur'],
      ['mobile', 'onBlur'],
      ['companyName', 'onBlur'],
      ['label', 'onBlur'],
    ]);
    expect(run('customer', {}).slice(0, 2).map(([key, , , trigger]) => [key, trigger])).toEqual([
      ['name', 'onBlur'],
      ['followStatus', 'onChange'],
    ]);
  });

  // Zero is a real value and passes. Lists and objects are judged by their content, so [''] and an
  // object of empty texts fail although both are truthy.
  it.each([
    [0, true],
    ['0', true],
    [[], false],
    [[''], false],
    [{}, false],
    [{ id: '', name: '' }, false],
    [null, false],
  ])('isFilled(%j) is %s', (value, expected) => expect(isFilled(value)).toBe(expected));
});

/**
 * Holds the uneven levels the cases need: a city with two districts, a city with none (广州市) and a
 * province without cities (台湾省).
 */
const TREE: AreaVo[] = [
  {
    id: '11',
    code: '11',
    name: '北京市',
    list: [{ id: '1101', code: '1101', name: '市辖区', list: [{ id: '110101', code: '110101', name: '东城区' }, { id: '110102', code: '110102', name: '西城区' }] }],
  },
  { id: '44', code: '44', name: '广东省', list: [{ id: '4401', code: '4401', name: '广州市', list: [] }, { id: '4403', code: '4403', name: '深圳市', list: [{ id: '440305', code: '440305', name: '南山区' }] }] },
  { id: '71', code: '71', name: '台湾省', list: [] },
];

describe('area picker', () => {
  // An index past the end sticks to the last entry and a negative one goes to 0. [5, 9, 9] lands
  // on province 2, which has no cities, so the rest become 0; [1, 9, 9] lands on city 1 and its
  // single district.
  it.each([
    [[0, 0, 0], [0, 0, 0]],
    [[5, 9, 9], [2, 0, 0]],
    [[1, 9, 9], [1, 1, 0]],
    [[-1, -1, -1], [0, 0, 0]],
    [[0, 0, 7], [0, 0, 1]],
  ])('clamps %j to %j', (given, clamped) => expect(clampPosition(TREE, given)).toEqual(clamped));

  it('a stored code not in the tree starts that level and those below at the first entry, never at -1', () => {
    expect(positionOfCodes(TREE, ['44', '4403', '440305'])).toEqual([1, 1, 0]);
    expect(positionOfCodes(TREE, ['99', '9901', '990101'])).toEqual([0, 0, 0]);
    // The province is found at index 1, but the city is not, so the search stops there and "x" is
    // not looked up.
    expect(positionOfCodes(TREE, ['44', '9999', 'x'])).toEqual([1, 0, 0]);
    expect(positionOfCodes(TREE, undefined)).toEqual([0, 0, 0]);
  });

  it('an empty level shows one blank entry, and the label leaves empty levels out', () => {
    const columns = columnsAt(TREE, [2, 0, 0]);
    expect(columns[1]).toEqual([{ id: '', name: '', code: '' }]);
    expect(labelOf(entriesAt(TREE, [2, 0, 0]))).toBe('台湾省');
    expect(labelOf(entriesAt(TREE, [1, 1, 0]))).toBe('广东省-深圳市-南山区');
    // 广州市 has no districts, so the third entry is blank and must not leave a trailing "-".
    expect(labelOf(entriesAt(TREE, [1, 0, 0]))).toBe('广东省-广州市');
  });

  it('turning a column resets the ones after it', () => {
    expect(turnColumn([1, 1, 0], 0, 0)).toEqual([0, 0, 0]);
    // Turning the city keeps the province and sends district 1 back to 0; the last column, below,
    // has nothing after it to reset.
    expect(turnColumn([0, 0, 1], 1, 0)).toEqual([0, 0, 0]);
    expect(turnColumn([0, 0, 0], 2, 1)).toEqual([0, 0, 1]);
  });
});

describe('date formats', () => {
  // Months count from 0, so 4 is May. The date is built and formatted in local time, so the result
  // does not depend on the machine's time zone.
  const moment = new Date(2023, 4, 4, 9, 7, 0);
  it.each([
    ['datetime', '2023-05-04 09:07:00'],
    ['date', '2023-05-04'],
    ['year-month', '2023-05'],
    ['week', ''],
  ])('%s gives %s', (mode, text) => expect(formatPicked(mode, moment)).toBe(text));

  it('"time" keeps what the picker gives, and the earliest moment is 1900-01-01 at UTC+8', () => {
    expect(formatPicked('time', '09:07')).toBe('09:07');
    // Midnight at UTC+8 is 16:00 of the previous day in UTC, and toISOString writes UTC on any
    // machine.
    expect(new Date(MIN_PICK_TIME).toISOString()).toBe('1899-12-31T16:00:00.000Z');
  });
});

describe('company suggestions', () => {
  it('drops a reply that a newer keystroke has overtaken', async () => {
    // Keeps each request's resolve function under its text, so that the replies can be settled in
    // a chosen order.
    const replies: Record<string, (v: unknown) => void> = {};
    const fetch = vi.fn((text: string) => new Promise<never>((resolve) => (replies[text] = resolve as (v: unknown) => void)));
    const s = createSuggester<{ entName: string }>(fetch);
    const first = s.request('星');
    const second = s.request('星河');
    // This works only if request calls the fetch before it returns; a delay inside it would leave
    // no resolver here yet.
    replies['星河']({ code: 0, data: [{ entName: '星河科技' }], message: '' });
    await second;
    // The older request settles last; without the check for overtaken replies, 星光 would replace
    // the newer list.
    replies['星']({ code: 0, data: [{ entName: '星光' }], message: '' });
    await first;
    expect(s.list.value).toEqual([{ entName: '星河科技' }]);
  });

  it('clearing drops the reply in flight; a failed or missing reply leaves the list', async () => {
    let settle!: (v: unknown) => void;
    const s = createSuggester<{ entName: string }>(() => new Promise<never>((resolve) => (settle = resolve as (v: unknown) => void)));
    const pending = s.request('星');
    // Clearing has to outdate the pending request as a newer keystroke does, or the reply settled
    // next would refill the list.
    s.clear();
    settle({ code: 0, data: [{ entName: '星光' }], message: '' });
    await pending;
    expect(s.list.value).toEqual([]);

    const failing = createSuggester<{ entName: string }>(() => Promise.reject(new Error('offline')));
    // A list that already holds something shows that the failure keeps it; starting empty would
    // prove nothing. The rejection must also be caught inside request, or the await would throw.
    failing.list.value = [{ entName: '旧' }];
    await failing.request('x');
    expect(failing.list.value).toEqual([{ entName: '旧' }]);
  });
});
