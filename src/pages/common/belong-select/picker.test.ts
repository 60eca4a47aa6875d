import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setActivePinia, createPinia } from 'pinia';
import { defineComponent, h, ref } from 'vue';

const page = vi.hoisted(() => ({ query: {} as Record<string, string> }));
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() }));
const notice = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  ...nav,
  usePage: () => ({ id: 1, route: '', query: { ...page.query }, isTop: true }),
}));
vi.mock('@/platform/notice', () => notice);
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);

import { globalEvents } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import { useBelongStore } from '@/store/belong';
import { selectedBelongPath } from '@/store/getters';
import AdvBelongSelect from '@/components/belong/AdvBelongSelect.vue';
import AdvClueTag from '@/components/clue-tag/AdvClueTag.vue';
import MemberList from './index.vue';
import TreeBrowser from './current.vue';
import { mountPage } from '@/mixins/listTesting';

// 李娜 (11) is a member of two departments.
const TREE = [
  {
    departmentId: 1,
    departmentName: '星河科技',
    userList: [{ id: 10, realName: '张伟' }],
    childs: [
      { departmentId: 2, departmentName: '销售一部', userList: [{ id: 11, realName: '李娜' }, { id: 12, realName: '王伟' }], childs: [] },
      { departmentId: 3, departmentName: '市场部', userList: [{ id: 11, realName: '李娜' }], childs: [{ departmentId: 5, departmentName: '空组', userList: [], childs: [] }] },
    ],
  },
];

let handBacks: unknown[] = [];
const record = (payload: unknown) => handBacks.push(payload);
const oks: unknown[] = [];
const recordOk = (payload: unknown) => oks.push(payload);

beforeEach(() => {
  vi.clearAllMocks();
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
  setActivePinia(createPinia());
  // Fresh entries: nothing is fetched.
  ConstantStorage.set('department', TREE);
  ConstantStorage.set('clue-tags', []);
  useCacheStore().replace({ department: TREE });
  handBacks = [];
  oks.length = 0;
  globalEvents.$off('on-belong-change');
  globalEvents.$off('click:ok');
  globalEvents.$on('on-belong-change', record);
  globalEvents.$on('click:ok', recordOk);
});

function open(screen: typeof MemberList, query: Record<string, string>) {
  page.query = query;
  return mount(screen);
}
const marks = (w: VueWrapper) => w.findAll('[role=checkbox]');
const markOf = (w: VueWrapper, name: string) => {
  const found = marks(w).find((m) => m.attributes('aria-label') === `选择 ${name}`);
  if (!found) throw new Error(`no row ${name}`);
  return found;
};
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

describe('organisation picker: opening and hand-back', () => {
  it('chooses a member of two departments at both places and hands its id back twice, once on open', () => {
    const w = open(MemberList, { multiple: '1', uid: '7', activeIds: '11,999' });
    expect(handBacks).toEqual([{ uid: 7, ids: [11, 11] }]);
    expect(selectedBelongPath()).toEqual([[0, 1, 0], [0, 2, 0]]);
    expect(marks(w).filter((m) => m.attributes('aria-checked') === 'true')).toHaveLength(2);
    expect(button(w, '确定(2)').exists()).toBe(true);
  });

  it('hands back every change; cancel hands back the initial ids and goes back', async () => {
    const w = open(MemberList, { multiple: '1', uid: '3', activeIds: '10' });
    await markOf(w, '王伟').trigger('click');
    expect(handBacks.at(-1)).toEqual({ uid: 3, ids: [10, 12] });
    await button(w, '取消').trigger('click');
    expect(handBacks.at(-1)).toEqual({ uid: 3, ids: [10] });
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  it('an empty opening hands back [] once and does not repeat an empty-to-empty change', () => {
    open(MemberList, { multiple: '0', uid: '2' });
    useBelongStore().setCheckedPaths([]);
    expect(handBacks).toEqual([{ uid: 2, ids: [] }]);
  });

  it('"公司部门" replaces the list by the tree browser with the current choice', async () => {
    const w = open(MemberList, { multiple: '0', uid: '4', activeIds: '12' });
    await w.findAll('button').find((b) => b.attributes('aria-label') === '打开 公司部门')!.trigger('click');
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/common/belong-select/current?multiple=0&uid=4&activeIds=12');
  });

  it('the name search lists found members, which choose like other rows', async () => {
    const w = open(MemberList, { multiple: '1', uid: '1' });
    expect(w.find('input').attributes('placeholder')).toBe('搜索人员');
    await w.find('input').setValue('伟');
    expect(w.findAll('.search-result__name').map((n) => n.text())).toEqual(['张伟', '王伟']);
    await w.findAll('[role=option]')[1].trigger('click');
    expect(handBacks.at(-1)).toEqual({ uid: 1, ids: [12] });
    expect(w.find('input').attributes('placeholder')).toBe('搜索');
  });
});

describe('organisation picker: tree browser', () => {
  it('refuses a department in single mode with "部门不可选择"', async () => {
    const w = open(TreeBrowser, { multiple: '0', uid: '1', activeIds: '10' });
    await markOf(w, '销售一部').trigger('click');
    expect(notice.showToast).toHaveBeenCalledWith({ title: '部门不可选择', duration: 2000 });
    expect(selectedBelongPath()).toEqual([[0, 0]]);
  });

  it('several mode: members then a department leaves the department, its first four characters as a badge', async () => {
    const w = open(TreeBrowser, { multiple: '1', uid: '1' });
    await markOf(w, '张伟').trigger('click');
    await markOf(w, '销售一部').trigger('click');
    expect(handBacks.at(-1)).toEqual({ uid: 1, ids: [2] });
    expect(w.findAll('.belong-layout__badge').map((b) => b.text())).toEqual(['销售一部']);
  });

  it('opens departments that hold something, goes up with the back icon and leaves at the root keeping the choice', async () => {
    const w = open(TreeBrowser, { multiple: '1', uid: '1' });
    const openRow = (name: string) => w.findAll('button').find((b) => b.attributes('aria-label') === `打开 ${name}`)!.trigger('click');
    await openRow('市场部');
    await openRow('空组');
    expect(w.findAll('.belong-row__name').map((n) => n.text())).toEqual(['李娜', '空组']);
    await markOf(w, '李娜').trigger('click');
    await w.find('[aria-label=返回]').trigger('click');
    expect(w.findAll('.belong-row__name').map((n) => n.text())).toEqual(['张伟', '销售一部', '市场部']);
    await w.find('[aria-label=返回]').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(selectedBelongPath()).toEqual([[0, 2, 0]]);
  });
});

describe('organisation picker: the system back', () => {
  it('steps up one department, each level naming its department, and leaves only at the top', async () => {
    page.query = { multiple: '1', uid: '1' };
    const { wrapper: w, record } = mountPage(TreeBrowser, '/pages/common/belong-select/current', page.query);
    const systemBack = () => record.hooks.backPress.map((fn) => (fn as () => unknown)()).some((kept) => kept === true);
    const level = () => w.find('.belong-current__level').text();
    const openRow = (name: string) => w.findAll('button').find((b) => b.attributes('aria-label') === `打开 ${name}`)!.trigger('click');
    expect(level()).toBe('星河科技');
    await openRow('市场部');
    expect(level()).toBe('市场部');
    expect(systemBack()).toBe(true);
    await flushPromises();
    expect(level()).toBe('星河科技');
    // at the top the page lets the system back leave the picker
    expect(systemBack()).toBe(false);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('the chosen strip names each member under the picture', async () => {
    const w = open(MemberList, { multiple: '1', uid: '1', activeIds: '10,12' });
    await flushPromises();
    expect(w.findAll('.belong-layout__chip').map((c) => c.text())).toEqual(['张伟', '王伟']);
  });
});

describe('"click:ok" reaches only the control that opened the picker', () => {
  const Owner = defineComponent({
    setup() {
      const owner = ref<number[]>([]);
      const other = ref<number[]>([3]);
      return () => [
        h(AdvBelongSelect, { ids: owner.value, multiple: false, label: '负责人范围', 'onUpdate:ids': (v: number[]) => (owner.value = v) }),
        h(AdvBelongSelect, { ids: other.value, label: '协作人范围' }),
        h(AdvClueTag, { value: [] }),
      ];
    },
  });

  it('opens with its own uid, takes back its own hand-back and its own confirm', async () => {
    const w = mount(Owner);
    const [first, second] = w.findAllComponents(AdvBelongSelect);
    const uid = (first.vm as unknown as { uid: number }).uid;
    expect((second.vm as unknown as { uid: number }).uid).toBe(uid + 1);

    await first.find('button').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/common/belong-select/index?multiple=0&uid=${uid}`);
    await second.find('button').trigger('click');
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`/pages/common/belong-select/index?activeIds=3&multiple=1&uid=${uid + 1}`);

    page.query = { multiple: '0', uid: String(uid) };
    const picker = mount(MemberList);
    await markOf(picker, '张伟').trigger('click');
    await button(picker, '确定(1)').trigger('click');
    await flushPromises();
    expect(first.emitted('change')).toEqual([[[]], [[10]]]);
    expect(second.emitted('change')).toBeUndefined();
    expect(oks).toEqual([{ uid }]);
    expect(first.emitted('click:ok')).toHaveLength(1);
    expect(second.emitted('click:ok')).toBeUndefined();
    expect(w.findComponent(AdvClueTag).emitted('click:ok')).toBeUndefined();
    expect(first.find('.adv-belong-select__name').text()).toBe('张伟');
  });
});
