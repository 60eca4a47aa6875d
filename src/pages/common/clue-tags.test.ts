import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setActivePinia, createPinia } from 'pinia';

const page = vi.hoisted(() => ({ query: {} as Record<string, string> }));
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  ...nav,
  usePage: () => ({ id: 1, route: '', query: { ...page.query }, isTop: true }),
}));

import { globalEvents } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import TagPicker from './clue-tags.vue';
import AdvClueTag from '@/components/clue-tag/AdvClueTag.vue';

const GROUPS = [
  { name: '客户等级', online: true, childs: [{ id: 1, name: 'A级' }, { id: 7, name: 'B级' }] },
  { name: '停用', online: false, childs: [{ id: 9, name: '旧' }] },
  { name: '行业', online: true, childs: [{ id: 3, name: '教育' }, { id: 5, name: '医疗' }] },
  { name: '空组', online: true, childs: [] },
];
const LABEL_FIELD = { fieldKey: 'label', fieldName: '标签', params: [{ paramId: 3, paramName: '教育' }, { paramId: 7, paramName: 'B级' }] };

const events: Array<[string, unknown]> = [];
beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  ConstantStorage.set('clue-tags', GROUPS);
  ConstantStorage.set('clue-fields', [LABEL_FIELD]);
  useCacheStore().replace({ 'clue-tags': GROUPS, 'clue-fields': [LABEL_FIELD] });
  events.length = 0;
  for (const name of ['select-clue-tags', 'click:ok']) {
    globalEvents.$off(name);
    globalEvents.$on(name, (p: unknown) => events.push([name, p]));
  }
});

const press = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click');

describe('tag picker', () => {
  it('ticks exactly the tags of ids, and confirming hands them back in group order, then "click:ok"', async () => {
    page.query = { ids: '3,7', eventUUID: '4' };
    const w = mount(TagPicker);
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['客户等级', '行业']);
    expect(w.findAll('[aria-pressed=true]').map((b) => b.text())).toEqual(['B级', '教育']);
    await press(w, '确定');
    expect(events).toEqual([
      ['select-clue-tags', { uuid: 4, data: [7, 3] }],
      ['click:ok', { uuid: 4 }],
    ]);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('"清空" then "确定" hands back an empty list', async () => {
    page.query = { ids: '3,7', eventUUID: '4' };
    const w = mount(TagPicker);
    await press(w, '清空');
    await press(w, '确定');
    expect(events[0]).toEqual(['select-clue-tags', { uuid: 4, data: [] }]);
  });

  it('with no groups offered shows only its bar; the close icon hands nothing back', async () => {
    useCacheStore().replace({ 'clue-tags': [] });
    page.query = { eventUUID: '4' };
    const w = mount(TagPicker);
    expect(w.text()).not.toContain('确定');
    await w.find('[aria-label=关闭]').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });
});

describe('adv-clue-tag and its connector', () => {
  it('names each id, an unknown id as an empty tag, and opens the picker with its value and id', async () => {
    const w = mount(AdvClueTag, { props: { value: [7, 99, 3] } });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['B级', '', '教育', '添加']);
    await press(w, '添加');
    const id = (w.vm as unknown as { id: number }).id;
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/common/clue-tags?ids=7%2C99%2C3&eventUUID=${id}`);
    await w.findAll('button')[0].trigger('click');
    expect(w.emitted('change')).toEqual([[[99, 3]]]);
  });

  it('takes only the results addressed to it; the organisation picker\'s confirm is not its own', async () => {
    const mine = mount(AdvClueTag, { props: { value: [] } });
    const other = mount(AdvClueTag, { props: { value: [] } });
    const id = (mine.vm as unknown as { id: number }).id;
    globalEvents.$emit('select-clue-tags', { uuid: id, data: [5, 1] });
    globalEvents.$emit('click:ok', { uid: id });
    expect(mine.emitted('click:ok')).toBeUndefined();
    globalEvents.$emit('click:ok', { uuid: id });
    await flushPromises();
    expect(mine.emitted('change')).toEqual([[[5, 1]]]);
    expect(mine.emitted('click:ok')).toHaveLength(1);
    expect(other.emitted('change')).toBeUndefined();
    expect(other.emitted('click:ok')).toBeUndefined();
    const changes = mine.emitted('change')!;
    mine.unmount();
    globalEvents.$emit('select-clue-tags', { uuid: id, data: [2] });
    expect(changes).toHaveLength(1);
  });
});
