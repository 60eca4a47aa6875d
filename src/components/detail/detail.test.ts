/*
 * Table-driven checks of the pure functions behind a detail screen: which actions are shown, and
 * how a field's value reads in each panel. Nothing is mounted or mocked. A row gives a field and
 * its value or record, the panel function turns that into a `ShownValue`, and `shownText` flattens
 * the result to one string to compare. The field, tag and member fixtures are shared constants, so
 * the same data can be put through several panels.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDef } from '@contract/meta';
import { barLayout, filterTabBar, withDeal, type DetailAction } from './actions';
import { basicValue, opportValue, systemValue, safeHref, type ShownValue } from './values';

/**
 * The title defaults to the key, so results can be compared by title; a second entry with the same
 * key needs its own title to be told apart.
 */
const action = (dataIndex: string, title = dataIndex): DetailAction => ({ title, dataIndex, icon: '', click: () => {} });
const table = ['follow', 'call', 'deal', 'edit', 'setState', 'delete'].map((k) => action(k));

describe('choosing the shown actions', () => {
  it.each([
    ['deal inserted at 1', ['follow', 'call', 'edit'], true, 1, ['follow', 'deal', 'call', 'edit']],
    ['no deal for others', ['follow', 'call', 'edit'], false, 1, ['follow', 'call', 'edit']],
    ['position past the end appends', ['follow'], true, 3, ['follow', 'deal']],
    ['a deal already in the list is not doubled', ['follow', 'deal', 'call'], true, 1, ['follow', 'deal', 'call']],
  ])('%s', (_n, keys, deal, position, expected) => {
    // `withDeal` drops any "deal" before inserting, so the last row takes it out of three keys and
    // puts it back at 1. Position 3 on the one-key list is clamped to 1, the list's length.
    expect(withDeal(keys, deal, position)).toEqual(expected);
  });

  it('follows the key order, shows a key once, and skips keys the table lacks', () => {
    // The extra "call" has another title, so the result shows which entry was taken: the table's
    // first one wins. The repeated key is skipped because its entry is already shown.
    const doubled = [...table, action('call', 'second call')];
    expect(filterTabBar(['delete', 'nothing', 'call', 'call', 'follow'], doubled).map((a) => a.title)).toEqual(['delete', 'call', 'follow']);
  });

  it.each([
    [3, 3, false],
    [4, 4, false],
    [5, 3, true],
    [11, 3, true],
  ])('%i actions: %i on the bar, "more" %s', (n, shown, more) => {
    // Four entries still fit. With five, one slot goes to "more", so only three stay on the bar,
    // and eleven lay out just like five.
    const layout = barLayout(Array.from({ length: n }, (_, i) => action(`a${i}`)));
    expect([layout.bar.length, layout.more]).toEqual([shown, more]);
  });
});

/**
 * `extra` is spread last, so it can add `params` or a `fieldType` and would also override the key
 * or name.
 */
const f = (fieldKey: string, extra: Partial<FieldDef> = {}): FieldDef => ({ fieldKey, fieldName: fieldKey, ...extra });
/**
 * Links print as text->href, so an address that opens nothing ends in "->null". The kind itself is
 * not printed: an empty picture list and an empty text both give ''.
 */
const shownText = (v: ShownValue) => (v.kind === 'text' ? v.text : v.kind === 'links' ? v.links.map((l) => `${l.text}->${l.href}`).join('|') : v.sources.join('|'));
/**
 * The ids are numbers, while the rows also ask with the text '1'; `paramNames` compares both sides
 * as strings.
 */
const status = f('followStatus', { params: [{ paramId: 1, paramName: '初访' }, { paramId: 2, paramName: '成交' }] });
/**
 * Tag names follow the order of the record's ids, not of the group: [8, 7, 99] gives 老客户 before
 * 重点, and 99, which no group has, is dropped.
 */
const groups = [{ name: 'g', online: true, childs: [{ id: 7, name: '重点' }, { id: 8, name: '老客户' }] }];

describe('the base panel', () => {
  // The link text keeps the address as built, while the href is the parsed form, so a bare host
  // gains a final slash only on the right. The rows that spread `status` under the key "source"
  // show that the choice rule depends on `params`, not on the key.
  it.each<[string, FieldDef, unknown, string]>([
    ['website without a colon gets the secure scheme', f('website'), 'mavelo.cn', 'https://mavelo.cn->https://mavelo.cn/'],
    ['website with a colon links to itself', f('website'), 'http://a.cn/x', 'http://a.cn/x->http://a.cn/x'],
    ['website with another scheme is text only', f('website'), 'javascript:alert(1)', 'javascript:alert(1)->null'],
    ['website data: is text only', f('website'), 'data:text/html,x', 'data:text/html,x->null'],
    ['empty website shows nothing', f('website'), '', ''],
    ['a photo field draws its pictures, never another scheme', f('pic', { fieldType: 'imgUpload' }), ['/uploads/a.png', 'javascript:x', 'https://h/b.png'], '/uploads/a.png|https://h/b.png'],
    ['area names joined', f('area'), { name: ['浙江省', '杭州市', '西湖区'], code: '1' }, '浙江省杭州市西湖区'],
    ['no area', f('area'), undefined, '--'],
    ['company name', f('companyName'), { name: '星河', enterpriseId: 3 }, '星河'],
    ['no customer', f('customer'), null, '--'],
    ['tags by the stored groups', f('label'), [8, 7, 99], '老客户、重点'],
    ['mobile without dashes', f('mobile'), '138-0000-0001', '13800000001'],
    ['empty telephone', f('telephone'), '', '--'],
    ['one choice', status, 2, '成交'],
    ['one choice given as text', status, '1', '初访'],
    ['an unknown choice', status, 5, '--'],
    ['a list of choices', { ...status, fieldKey: 'source' }, [1, 2], '初访、成交'],
    ['a list of unknown choices', { ...status, fieldKey: 'source' }, [9], '--'],
    ['a plain 0', f('money'), 0, '--'],
    ['a plain value', f('money'), 1200, '1200'],
    ['a plain empty value', f('job'), '', '--'],
  ])('%s', (_n, field, value, expected) => {
    // The groups are passed for every row, but only the "label" rule reads them.
    expect(shownText(basicValue(field, { [field.fieldKey]: value }, groups))).toBe(expected);
  });

  // A store that holds no array ends `tagNames` early with an empty text, not the "--" other
  // fields fall back to.
  it('tags show nothing when no tag groups are stored', () => {
    expect(shownText(basicValue(f('label'), { label: [7] }, ''))).toBe('');
  });
});

describe('the further panel', () => {
  // These rows give the whole record rather than a value, because an absent key is a case of its
  // own. A numeric 0 shows here as "0", while the base panel shows "--" for it.
  it.each<[string, FieldDef, Record<string, unknown>, string]>([
    ['contact sources link only http(s)', f('contactSource'), { contactSource: [{ name: '官网', url: 'https://a.cn' }, { name: '坏', url: 'javascript:x' }] }, '官网->https://a.cn/|坏->null'],
    ['departments joined with commas', f('chargerDepartment'), { chargerDepartment: ['销售部', '华东'] }, '销售部,华东'],
    ['no departments', f('chargerDepartment'), {}, ''],
    ['company name', f('companyName'), { companyName: { name: '星河' } }, '星河'],
    ['0 shows', f('money'), { money: 0 }, '0'],
    ['"0" shows', f('money'), { money: '0' }, '0'],
    ['a value with a name', f('charger'), { charger: { name: '张伟' } }, '张伟'],
    ['absent', f('recycleTime'), {}, '--'],
    ['plain', f('createTime'), { createTime: '2026-01-02 10:00' }, '2026-01-02 10:00'],
  ])('%s', (_n, field, record, expected) => {
    expect(shownText(systemValue(field, record))).toBe(expected);
  });

  // The address is trimmed, and parsing lowercases the scheme. '//a.cn' has no scheme and no base
  // to resolve against, so `URL` throws and null comes back; 'vbscript:x' parses but fails the
  // protocol check; 42 is turned away before parsing.
  it.each([
    ['https://a.cn', 'https://a.cn/'],
    [' HTTP://a.cn ', 'http://a.cn/'],
    ['//a.cn', null],
    ['vbscript:x', null],
    [42, null],
  ])('safeHref(%j) is %j', (input, expected) => {
    expect(safeHref(input)).toBe(expected);
  });
});

describe('a member field', () => {
  const referrer = f('referrer', { fieldType: 'staffTreeSelect' });
  const members = (id: number) => (id === 7 ? '王五' : '');
  // One set of rows runs through all three panels, since each must apply the member rule before
  // its general ones. The opportunity panel gets there through `basicValue`, as "referrer" is none
  // of its own keys.
  const panels: [string, (record: Record<string, unknown>) => ShownValue][] = [
    ['base', (r) => basicValue(referrer, r, groups, members)],
    ['further', (r) => systemValue(referrer, r, members)],
    ['opportunity', (r) => opportValue(referrer, r, members)],
  ];
  describe.each(panels)('in the %s panel', (_panel, shown) => {
    // The row with `{ id: 9, name: '钱七' }` holds only if `memberIdOf` gives null for it: with id 9
    // the tree has no name, no `referrerName` is kept, and the result would be "--".
    it.each<[string, Record<string, unknown>, string]>([
      ['a member of the tree shows by name', { referrer: 7 }, '王五'],
      ['an id stored as text', { referrer: '7' }, '王五'],
      ['the tree wins over the name kept beside the id', { referrer: 7, referrerName: '旧名' }, '王五'],
      ['a member the tree lacks shows the name the record keeps', { referrer: 9, referrerName: '赵六' }, '赵六'],
      ['a member the tree lacks and no name kept: never the bare id', { referrer: 9 }, '--'],
      ['a value carrying its own name', { referrer: { id: 9, name: '钱七' } }, '钱七'],
      ['no member', { referrer: '' }, '--'],
    ])('%s', (_n, record, expected) => {
      expect(shownText(shown(record))).toBe(expected);
    });
  });
});

describe('the opportunity rows', () => {
  // A single contact is wrapped in a list, so one object and many take the same path; undefined
  // becomes a list with one nameless item, which is filtered out and leaves "--".
  it.each<[string, FieldDef, unknown, string]>([
    ['contacts joined with a space', f('contact'), [{ id: 1, name: '王五' }, { id: 2, name: '赵六' }], '王五 赵六'],
    ['one contact', f('contact'), { id: 1, name: '王五' }, '王五'],
    ['no contact', f('contact'), undefined, '--'],
    ['the customer', f('customer'), { id: 'c1', name: '星河' }, '星河'],
    ['a company as text', f('companyName'), { name: '星河' }, '星河'],
    ['a stage', { ...status, fieldKey: 'stage' }, 2, '成交'],
    ['no photo', f('pic', { fieldType: 'imgUpload' }), undefined, ''],
    ['money 0', f('money'), 0, '--'],
  ])('%s', (_n, field, value, expected) => {
    // Customer, stage, photo and money fall through to `basicValue`, so a change to its rules
    // shows up here too.
    expect(shownText(opportValue(field, { [field.fieldKey]: value }))).toBe(expected);
  });
});
