import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { setActivePinia, createPinia } from 'pinia';
import { nextTick } from 'vue';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  ...nav,
  usePage: () => ({ id: 1, route: '', query: { from: 'x' }, isTop: true }),
}));

import { globalEvents } from '@/platform/events';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import CluePage from './clue.vue';
import ContactPage from './contact.vue';
import OpportPage from './opport.vue';
import PubCustomerPage from './pub-customer.vue';

const choices = (...pairs: Array<[number | string, string, string?]>) => pairs.map(([paramId, paramName, fieldKey]) => ({ paramId, paramName, ...(fieldKey ? { fieldKey } : {}) }));
const CLUE = [
  { fieldKey: 'fieldSearch', fieldName: '关键字搜索', params: choices([1, '线索名称', 'name'], [2, '手机', 'mobile']) },
  { fieldKey: 'label', fieldName: '标签' },
  { fieldKey: 'source', fieldName: '线索来源', params: choices([21, '展会'], [22, '官网']) },
  { fieldKey: 'clueType', fieldName: '线索类型', params: choices([31, '个人']) },
  { fieldKey: 'followStatus', fieldName: '跟进状态', params: choices([11, '未跟进'], [12, '跟进中'], [13, '已转化']) },
  { fieldKey: 'createTime', fieldName: '创建时间' },
  { fieldKey: 'lastFollowUpTime', fieldName: '最后跟进时间' },
  { fieldKey: 'chargerChangeTime', fieldName: '负责人变更时间' },
];
const OPPORT = [
  { fieldKey: 'fieldSearch', fieldName: '搜索', params: choices(['p-name', '商机名称', 'name']) },
  { fieldKey: 'stage', fieldName: '阶段', params: choices(['1', '初步接洽'], ['2', '方案报价']) },
  { fieldKey: 'signDate', fieldName: '签单日期' },
  { fieldKey: 'createTime', fieldName: '创建时间' },
  { fieldKey: 'lastFollowUpTime', fieldName: '最后跟进时间' },
];
const PUB_CUSTOMER = [
  { fieldKey: 'source', fieldName: '客户来源', params: choices([1, '转介绍']) },
  { fieldKey: 'label', fieldName: '标签' },
  { fieldKey: 'doneTime', fieldName: '成交时间' },
];
const ENTRIES = { 'clue-advance-fields': CLUE, 'opport-advance-fields': OPPORT, 'pub-customer-advance-fields': PUB_CUSTOMER, 'contact-advance-fields': [] };

let handed: Array<{ from: string; self: string; data: [Record<string, unknown>, Record<string, unknown>] }> = [];
const record = (payload: (typeof handed)[number]) => handed.push(payload);

beforeEach(() => {
  vi.clearAllMocks();
  clearStorage();
  setActivePinia(createPinia());
  for (const [name, data] of Object.entries({ ...ENTRIES, department: [], 'clue-tags': [] })) ConstantStorage.set(name, data);
  useCacheStore().replace(ENTRIES);
  handed = [];
  globalEvents.$off('on-advance-change');
  globalEvents.$on('on-advance-change', record);
});

const section = (w: VueWrapper, title: string): DOMWrapper<Element> => {
  const found = w.findAll('.adv-input-unit').find((s) => s.find('h2').text() === title);
  if (!found) throw new Error(`no section ${title}`);
  return found;
};
async function tap(w: VueWrapper, title: string, ...texts: string[]) {
  for (const text of texts) {
    const button = section(w, title).findAll('button').find((b) => b.text() === text);
    if (!button) throw new Error(`no ${text} in ${title}`);
    await button.trigger('click');
    await nextTick();
  }
}
async function pickEnd(w: VueWrapper, title: string, box: 0 | 1, date: [string, string, string]) {
  await section(w, title).findAll('.adv-date-range__box')[box].trigger('click');
  const picker = w.findAllComponents({ name: 'van-date-picker' }).at(-1)!;
  picker.vm.$emit('confirm', { selectedValues: date });
  await nextTick();
}
const footer = (w: VueWrapper, text: '重置' | '确定') => w.find('.adv-footer').findAll('button').find((b) => b.text() === text)!.trigger('click');
async function confirm(w: VueWrapper) {
  await footer(w, '确定');
  await flushPromises();
  return handed.at(-1)!;
}
const mountPage = async (page: typeof CluePage) => {
  const w = mount(page);
  await flushPromises();
  return w;
};

describe('clue filter page: values handed back', () => {
  it('an untouched page hands back empty values to the clue list and goes back', async () => {
    const w = await mountPage(CluePage);
    expect(w.findAll('.adv-input-unit h2').map((h) => h.text())).toEqual([
      '关键字搜索', '标签', '线索来源', '线索类型', '跟进状态', '负责人范围', '创建时间', '最后跟进时间', '负责人变更时间',
    ]);
    const event = await confirm(w);
    expect(event.from).toBe('clue-fields');
    expect(event.self).toBe('clue-advance-fields');
    expect(event.data[0]).toEqual({
      keyword: '', clueLabels: [], clueSource: [], clueType: [], followStatus: [], belongs: [], createTime: [], lastFollowUpTime: [], chargerChangeTime: [],
    });
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a field and a keyword', ['线索名称'], { field: 'name', keyword: '张三' }],
    ['a keyword without a field', [], { keyword: '张三' }],
  ])('%s', async (_n, fields, expected) => {
    const w = await mountPage(CluePage);
    await tap(w, '关键字搜索', ...fields);
    await section(w, '关键字搜索').find('input').setValue('张三');
    const [values] = (await confirm(w)).data;
    expect({ field: values.field, keyword: values.keyword }).toEqual({ field: undefined, ...expected });
    expect('field' in values).toBe(fields.length > 0);
  });

  it('two follow statuses come back in the order of the choice list', async () => {
    const w = await mountPage(CluePage);
    await tap(w, '跟进状态', '已转化', '未跟进');
    expect((await confirm(w)).data[0].followStatus).toEqual([11, 13]);
  });

  describe('on 2 June', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 2, 15, 30));
    });
    afterEach(() => vi.useRealTimers());

    it('"今天" as the creation time gives that date twice; only an end gives null then the end', async () => {
      const w = await mountPage(CluePage);
      await tap(w, '创建时间', '今天');
      await pickEnd(w, '最后跟进时间', 1, ['2026', '06', '10']);
      const [values] = (await confirm(w)).data;
      expect(values.createTime).toEqual(['2026-06-02', '2026-06-02']);
      expect(values.lastFollowUpTime).toEqual([null, '2026-06-10']);
    });

    it('after "今天", today picked by hand as the end is accepted and "今天" stays', async () => {
      const w = await mountPage(CluePage);
      await tap(w, '创建时间', '今天');
      await pickEnd(w, '创建时间', 1, ['2026', '06', '02']);
      const today = section(w, '创建时间').findAll('button').find((b) => b.text() === '今天')!;
      expect(today.attributes('aria-pressed')).toBe('true');
      expect((await confirm(w)).data[0].createTime).toEqual(['2026-06-02', '2026-06-02']);
    });
  });

  it('the keyword placeholder shows once loading has ended and the keyword is empty', async () => {
    const w = await mountPage(CluePage);
    const input = section(w, '关键字搜索').find('input');
    expect(input.attributes('placeholder')).toBe('请输入关键字');
    await input.setValue('a');
    expect(input.attributes('placeholder') ?? '').toBe('');
  });
});

describe('other pages', () => {
  it('opportunity page: the field comes back as its paramId; "重置" clears every section, the signing dates included', async () => {
    const w = await mountPage(OpportPage);
    await tap(w, '搜索', '商机名称');
    expect((await confirm(w)).data[0].field).toBe('p-name');
    await tap(w, '阶段', '方案报价');
    await tap(w, '签单日期', '本月');
    await section(w, '搜索').find('input').setValue('大单');
    await footer(w, '重置');
    await nextTick();
    expect(handed).toHaveLength(1);
    const [values, state] = (await confirm(w)).data;
    expect(values).toEqual({ keyword: '', stages: [], belongs: [], collaborators: [], signDate: [], createTime: [], lastFollowUpTime: [] });
    expect((state.stages as Array<{ checked: boolean }>).map((s) => s.checked)).toEqual([false, false]);
    expect(section(w, '签单日期').findAll('[aria-pressed=true]')).toHaveLength(0);
  });

  it('public-sea customer page hands back to the public-sea customer list only, under its fixed titles', async () => {
    const w = await mountPage(PubCustomerPage);
    expect(w.findAll('.adv-input-unit h2').map((h) => h.text())).toEqual(['客户来源', '标签', '前负责人范围', '创建时间']);
    const event = await confirm(w);
    expect([event.from, event.self]).toEqual(['pub-customer-fields', 'pub-customer-advance-fields']);
    expect(Object.keys(event.data[0])).toEqual(['source', 'clueLabels', 'belongs', 'doneTime']);
  });

  it('metadata not cached: titles empty, no choices, the rest still hands back', async () => {
    const w = await mountPage(ContactPage);
    expect(w.findAll('.adv-input-unit h2').map((h) => h.text())).toEqual(['', '负责人范围', '', '']);
    expect((await confirm(w)).data[0]).toEqual({ keyword: '', belongs: [], createTime: [], lastFollowUpTime: [] });
  });
});

describe('restoring the page state', () => {
  async function confirmedState() {
    const w = await mountPage(CluePage);
    await tap(w, '跟进状态', '跟进中');
    await section(w, '关键字搜索').find('input').setValue('老客户');
    await pickEnd(w, '创建时间', 0, ['2026', '05', '01']);
    const event = await confirm(w);
    w.unmount();
    return event;
  }

  it('opens with the state saved for this page; a state saved by another page is ignored', async () => {
    const first = await confirmedState();
    setStorage('temp-advance-cache', { from: first.from, self: first.self, data: first.data[1] });
    const again = await mountPage(CluePage);
    expect(section(again, '关键字搜索').find('input').element.value).toBe('老客户');
    expect((await confirm(again)).data[0]).toEqual(first.data[0]);

    setStorage('temp-advance-cache', { from: 'contact-fields', self: 'contact-advance-fields', data: { keyword: 'x' } });
    const other = await mountPage(CluePage);
    expect(section(other, '关键字搜索').find('input').element.value).toBe('');
    expect(getStorage('temp-advance-cache')).toMatchObject({ self: 'contact-advance-fields' });
  });

  it('tags chosen before come back with the page, named, and are handed back again', async () => {
    const labels = [{ fieldKey: 'label', fieldName: '标签', params: choices([7, '重要'], [8, '老客户']) }];
    ConstantStorage.set('clue-fields', labels);
    useCacheStore().replace({ 'clue-fields': labels });
    setStorage('temp-advance-cache', { from: 'clue-fields', self: 'clue-advance-fields', data: { clueLabels: [8, 7] } });
    const w = await mountPage(CluePage);
    expect(section(w, '标签').findAll('.adv-clue-tag__text').map((t) => t.text())).toEqual(['老客户', '重要']);
    const [values] = (await confirm(w)).data;
    expect(values.clueLabels).toEqual([8, 7]);
  });

  it('fresh metadata re-syncs the choice lists unchecked while keyword and dates stay', async () => {
    const first = await confirmedState();
    setStorage('temp-advance-cache', { from: first.from, self: first.self, data: first.data[1] });
    const w = await mountPage(CluePage);
    expect(section(w, '跟进状态').findAll('[aria-pressed=true]').map((b) => b.text())).toEqual(['跟进中']);
    useCacheStore().replace({ 'clue-advance-fields': CLUE.map((f) => ({ ...f })) });
    await flushPromises();
    expect(section(w, '跟进状态').findAll('[aria-pressed=true]')).toHaveLength(0);
    const [values] = (await confirm(w)).data;
    expect(values.followStatus).toEqual([]);
    expect(values.keyword).toBe('老客户');
    expect(values.createTime).toEqual(first.data[0].createTime);
  });
});
