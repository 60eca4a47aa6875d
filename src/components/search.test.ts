/*
 * Mounts the two search components and checks them from outside: the result list by the rows it
 * renders for index paths into a small department tree, the input by the events it emits.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { DepartmentNode } from '@contract/meta';
import SearchResult from './SearchResult.vue';
import SearchInput from './SearchInput.vue';

// Children of a department: its members first, then its sub-departments.
const TREE: DepartmentNode = {
  departmentId: 1,
  departmentName: '星河科技',
  userList: [{ id: 10, realName: '张伟' }],
  childs: [{ departmentId: 2, departmentName: '销售一部', userList: [{ id: 11, realName: '李娜', headImage: '/files/li.png' }], childs: [] }],
};

describe('search-result', () => {
  it('draws one row per path that resolves, in order, and drops the others', () => {
    // The first index picks the root and each later one a child, so [0, 1, 0] goes 星河科技, 销售一部, 李娜.
    // Three paths drop out: [0, 5] is past the last child, [1] names a second root, and [0, 0, 0]
    // looks for children under a person.
    const wrapper = mount(SearchResult, { props: { tree: TREE, paths: [[0, 1, 0], [0, 5], [0, 1], [1], [0, 0, 0], [0, 0]] } });
    const rows = wrapper.findAll('[role=option]');
    expect(rows.map((r) => r.find('.search-result__name').text())).toEqual(['李娜', '销售一部', '张伟']);
    // 李娜 has her own headImage; 张伟 has none and falls back to the default avatar.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/files/li.png', '/static/dep_url.png', '/static/avatar.png']);
    expect(rows.map((r) => r.find('.search-result__tag').exists())).toEqual([false, true, false]);
  });

  it('shows the empty indicator when nothing resolves', () => {
    const wrapper = mount(SearchResult, { props: { tree: TREE, paths: [[3]] } });
    expect(wrapper.find('[role=option]').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂时还没有数据');
  });
});

describe('search-input', () => {
  it('passes every change of the text on to the bound keyword', async () => {
    const wrapper = mount(SearchInput, { props: { modelValue: '' } });
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('搜索人员');
    await input.setValue('张');
    await input.setValue('张伟');
    // Each event carries the whole text, not the added character.
    expect(wrapper.emitted('update:modelValue')).toEqual([['张'], ['张伟']]);
  });
});
