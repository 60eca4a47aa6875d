import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setActivePinia, createPinia } from 'pinia';

const page = vi.hoisted(() => ({ query: {} as Record<string, string> }));
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  ...nav,
  usePage: () => ({ id: 1, route: '', query: { ...page.query }, isTop: true }),
}));

import { globalEvents } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import SortPage from './sort.vue';

const field = (fieldKey: string, fieldName: string) => ({ fieldKey, fieldName });
const CLUE_FIELDS = [field('createTime', '创建时间'), field('name', '线索名称'), field('lastFollowUpTime', '最后跟进时间'), field('recycleTime', '回收时间')];

const sorts: unknown[] = [];
beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  ConstantStorage.set('clue-fields', CLUE_FIELDS);
  ConstantStorage.set('contact-fields', []);
  useCacheStore().replace({ 'clue-fields': CLUE_FIELDS, 'contact-fields': [field('name', '姓名')] });
  sorts.length = 0;
  globalEvents.$off('sort');
  globalEvents.$on('sort', (p: unknown) => sorts.push(p));
});

async function open(query: Record<string, string>) {
  page.query = query;
  const w = mount(SortPage);
  await flushPromises();
  return w;
}
// each radio is named by its own text, once
const radios = (w: VueWrapper) => w.findAll('[role=radio]').map((r) => [r.text(), r.attributes('aria-checked') === 'true']);
const press = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)!.trigger('click');

describe('sort page', () => {
  it('offers the sortable fields in stored order and preselects the order and field of the query', async () => {
    const w = await open({ type: 'clue-fields', seq: 'desc', field: 'recycleTime' });
    expect(radios(w)).toEqual([
      ['正序排序', false],
      ['倒序排序', true],
      ['创建时间', false],
      ['最后跟进时间', false],
      ['回收时间', true],
    ]);
  });

  it('confirms a chosen field, and without one hands back the order and an empty field', async () => {
    const w = await open({ type: 'clue-fields' });
    await press(w, '确定');
    expect(sorts).toEqual([{ type: 'clue-fields', data: { seq: 'asc', field: '' } }]);
    await w.findAll('[role=radio]').find((c) => c.text().includes('最后跟进时间'))!.trigger('click');
    await w.findAll('[role=radio]').find((c) => c.text().includes('倒序排序'))!.trigger('click');
    await press(w, '确定');
    expect(sorts[1]).toEqual({ type: 'clue-fields', data: { seq: 'desc', field: 'lastFollowUpTime' } });
    expect(nav.navigateBack).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no sortable field: only the order', { type: 'contact-fields' }, 'contact-fields'],
    ['no type: "unknown", nothing preselected', { seq: 'desc', field: 'createTime' }, 'unknown'],
  ])('%s', async (_n, query, type) => {
    const w = await open(query);
    expect(radios(w)).toEqual([
      ['正序排序', true],
      ['倒序排序', false],
    ]);
    await press(w, '确定');
    expect(sorts).toEqual([{ type, data: { seq: 'asc', field: '' } }]);
  });

  it('the close glyph goes back and hands nothing back', async () => {
    const w = await open({ type: 'clue-fields' });
    await press(w, '关闭');
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(sorts).toEqual([]);
  });
});
