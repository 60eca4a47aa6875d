import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const label = vi.hoisted(() => ({ getLabelApi: vi.fn(), setLabelApi: vi.fn() }));
vi.mock('@/service/label', () => label);
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
vi.mock('@/components/CommonIcon.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ setup: () => () => h('span') }) };
});

import { clearStorage, getStorage } from '@/platform/storage';
import { globalEvents } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import TagList from './TagList.vue';
import DetailBar from './DetailBar.vue';
import type { DetailAction } from './actions';

enableAutoUnmount(afterEach);
const flush = () => vi.advanceTimersByTimeAsync(0);
const groups = [{ name: '等级', online: true, childs: [{ id: 1, name: 'A' }] }];

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  label.getLabelApi.mockResolvedValue({ code: 0, data: groups, message: '' });
  useCacheStore().replace({
    'clue-fields': [{ fieldKey: 'label', fieldName: '标签', params: [{ paramId: 1, paramName: '重点' }, { paramId: 2, paramName: '老客户' }, { paramId: 3, paramName: '华东' }] }],
  });
});
afterEach(() => vi.useRealTimers());

describe('the tag row', () => {
  it('stores the tag groups; three tags show two chips and "more", whose popup lists all three', async () => {
    const w = mount(TagList, { props: { value: [3, 1, 2], create: true }, attachTo: document.body });
    await flush();
    expect(getStorage('sysLabels')).toEqual(groups);
    expect(w.findAll('.label-list__chip').map((c) => c.text())).toEqual(['重点', '老客户']);
    await w.find('[aria-label="全部标签"]').trigger('click');
    await flush();
    expect(w.findAll('.tag-list__all-item').map((c) => c.text())).toEqual(['重点', '老客户', '华东']);
  });

  it('in public-sea mode there is no add-tag icon', () => {
    const w = mount(TagList, { props: { value: [1], create: false } });
    expect(w.find('[aria-label="添加标签"]').exists()).toBe(false);
  });

  it('opens the picker with its ids and its own id, and takes back only what is addressed to it', async () => {
    const w = mount(TagList, { props: { value: [1, 2], create: true } });
    const other = mount(TagList, { props: { value: [], create: true } });
    await w.find('[aria-label="添加标签"]').trigger('click');
    const url = String(nav.navigateTo.mock.calls[0][0]);
    const uuid = new URLSearchParams(url.split('?')[1]).get('eventUUID');
    expect(url).toContain('/pages/common/clue-tags?ids=1%2C2&eventUUID=');
    globalEvents.$emit('select-clue-tags', { uuid: Number(uuid) + 1000, data: [3] });
    globalEvents.$emit('select-clue-tags', { uuid, data: [3] });
    globalEvents.$emit('click:ok', { uuid });
    expect(w.emitted('change')).toEqual([[[3]]]);
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(other.emitted('change')).toBeUndefined();
  });
});

describe('the action bar', () => {
  const action = (dataIndex: string, closesMore: boolean, click: () => void = () => {}): DetailAction => ({ title: dataIndex, dataIndex, icon: '', closesMore, click });

  it('runs an entry from the sheet, closing the sheet only when the entry says so', async () => {
    const keep = { click: vi.fn() };
    const close = { click: vi.fn() };
    const w = mount(DetailBar, { props: { actions: [action('keep', false, keep.click), action('close', true, close.click), action('c', false), action('d', false), action('e', false)] } });
    const shown = () => w.findComponent({ name: 'VanPopup' }).props('show');
    await w.findAll('.detail-bar__item')[3].trigger('click');
    expect(shown()).toBe(true);
    await w.findAll('.detail-more__item')[0].trigger('click');
    expect([keep.click.mock.calls.length, shown()]).toEqual([1, true]);
    await w.findAll('.detail-more__item')[1].trigger('click');
    expect([close.click.mock.calls.length, shown()]).toEqual([1, false]);
  });
});
