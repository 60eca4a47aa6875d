/*
 * Checks how the information tab turns the member ids in a record into names. Fields and record
 * reach the mounted tab as three events on the event bus, while the organisation tree comes from a
 * mocked meta service or from the cache store. Each test starts with empty storage, a new Pinia
 * and a service that answers with the tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * vi.mock is moved above the imports, so the mock it returns must be created by vi.hoisted to
 * exist by then.
 */
const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', () => meta);

import type { DepartmentNode, FieldDef } from '@contract/meta';
import { clearStorage } from '@/platform/storage';
import { eventBus } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import DetailInfo from './DetailInfo.vue';

enableAutoUnmount(afterEach);
/**
 * A timer callback runs after the promise callbacks already queued, so the mocked replies have
 * settled by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * Member 1 sits at the root and member 7 one level down, so finding 7 takes a descent into childs.
 */
const tree: DepartmentNode[] = [
  {
    departmentId: 100001,
    departmentName: '总部',
    userList: [{ id: 1, realName: '张伟' }],
    childs: [{ departmentId: 100002, departmentName: '销售部', userList: [{ id: 7, realName: '王五' }], childs: [] }],
  },
];
const referrer: FieldDef = { fieldKey: 'referrer', fieldName: '推荐同事', fieldType: 'staffTreeSelect' };
const name: FieldDef = { fieldKey: 'name', fieldName: '线索名称', fieldType: 'input' };

/** The tab with its hand-overs; answers the value shown beside each label. */
async function shownRows(base: FieldDef[], more: FieldDef[], record: Record<string, unknown>) {
  // The tab is mounted before the events go out, so that it is there to hear them. rows is a
  // function and reads the DOM anew at each call.
  const w = mount(DetailInfo);
  eventBus.$emit('baseFieldList', base);
  eventBus.$emit('moreFieldList', more);
  eventBus.$emit('detailData', record);
  await flush();
  return { w, rows: () => Object.fromEntries(w.findAll('.field-section__row').map((r) => [r.find('dt').text(), r.find('dd').text()])) };
}

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  // Set again for each test, because later tests replace it with a refusal or an error.
  meta.fetchMetaEntry.mockResolvedValue({ code: 0, data: tree, message: '' });
});

describe('the information tab', () => {
  it('shows a member field by the member’s name in either panel, fetching the organisation once', async () => {
    // One id is the number 7 and the other the string "1"; both must find their member.
    const { rows } = await shownRows([name, referrer], [{ ...referrer, fieldKey: 'helper', fieldName: '协助同事' }], { name: '星河线索', referrer: 7, helper: '1' });
    await flush();
    expect(rows()).toEqual({ 线索名称: '星河线索', 推荐同事: '王五', 协助同事: '张伟' });
    expect(meta.fetchMetaEntry).toHaveBeenCalledTimes(1);
    expect(meta.fetchMetaEntry.mock.calls[0][0]).toBe('department');
  });

  it('a tree that is already cached is used as it is; without a member field nothing is fetched', async () => {
    useCacheStore().replace({ department: tree });
    // With the service refusing, the name can only have come from the cached tree.
    meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
    const first = await shownRows([name, referrer], [], { name: '星河线索', referrer: 7 });
    expect(first.rows()).toMatchObject({ 推荐同事: '王五' });
    // Unmounted so that the first tab does not react to the events meant for the second.
    first.w.unmount();
    vi.clearAllMocks();
    await shownRows([name], [], { name: '星河线索' });
    expect(meta.fetchMetaEntry).not.toHaveBeenCalled();
  });

  it('while the tree cannot be had, a member shows by the name the record keeps, and never as a bare id', async () => {
    meta.fetchMetaEntry.mockRejectedValue(new Error('offline'));
    const { rows } = await shownRows([referrer, { ...referrer, fieldKey: 'helper', fieldName: '协助同事' }], [], { referrer: 7, helper: 1, helperName: '张伟' });
    await flush();
    // The record has helperName but no referrerName, so the referrer falls to "--" instead of
    // showing 7.
    expect(rows()).toEqual({ 推荐同事: '--', 协助同事: '张伟' });
  });
});
