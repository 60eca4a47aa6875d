import { describe, it, expect, vi, beforeEach } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import { reactive, ref, nextTick } from 'vue';

const meta = vi.hoisted(() => ({ fetchMetaEntry: vi.fn() }));
vi.mock('@/service/meta', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/meta')>()), fetchMetaEntry: meta.fetchMetaEntry }));
const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', () => nav);

import { useAdvanceStateRestore, useClueTagNames, useClueTagGroups, useFieldBinding } from './cache';
import { useRecordOperations } from './record';
import { useCacheStore } from '@/store/cache';
import { useUserInfoStore } from '@/store/userInfo';
import { ConstantStorage } from '@/store/expiring';
import { clearStorage, setStorage } from '@/platform/storage';

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  meta.fetchMetaEntry.mockResolvedValue({ code: 1, data: null, message: '' });
});

describe('useAdvanceStateRestore', () => {
  const saved = { from: 'clue-list', self: 'clue-advance-fields', data: { charger: [3], followStatus: 7 } };
  it.each([
    ['restores the state saved for this screen', 'clue-advance-fields', saved, { charger: [3], followStatus: 7 }, 0],
    ['calls sync for another screen', 'contact-advance-fields', saved, {}, 1],
    ['calls sync when nothing is saved', 'clue-advance-fields', undefined, {}, 1],
  ])('%s, then ends loading', (_n, cacheId, stored, state, syncs) => {
    if (stored) setStorage('temp-advance-cache', stored);
    const screen = reactive<Record<string, unknown>>({});
    const sync = vi.fn();
    const loading = ref(true);
    useAdvanceStateRestore({ cacheId, state: screen, sync, loading });
    expect(screen).toEqual(state);
    expect(sync).toHaveBeenCalledTimes(syncs);
    expect(loading.value).toBe(false);
  });
});

describe('clue tags', () => {
  it('getClueTagNames follows the choice order of the "label" field; a non-list gives nothing', () => {
    useCacheStore().replace({
      'clue-fields': [{ fieldKey: 'label', fieldName: '标签', params: [{ paramId: 1, paramName: '重要' }, { paramId: 2, paramName: '紧急' }, { paramId: 3, paramName: '老客户' }] }],
    });
    const { getClueTagNames } = useClueTagNames();
    expect(getClueTagNames([3, 1])).toEqual(['重要', '老客户']);
    expect(getClueTagNames('1,3')).toEqual([]);
    useCacheStore().replace({ 'clue-fields': [] });
    expect(getClueTagNames([1])).toEqual([]);
  });

  it('useClueTagGroups asks for "clue-tags" and keeps the groups in use that hold tags', async () => {
    const { clueTags } = useClueTagGroups();
    await vi.waitFor(() => expect(meta.fetchMetaEntry).toHaveBeenCalledWith('clue-tags', expect.anything()));
    expect(clueTags.value).toEqual([]);
    const used = { name: 'A', online: true, childs: [{ id: 1, name: 't' }] };
    useCacheStore().replace({ 'clue-tags': [used, { name: 'B', online: false, childs: [{ id: 2, name: 'u' }] }, { name: 'C', online: true, childs: [] }] });
    await nextTick();
    expect(clueTags.value).toEqual([used]);
  });
});

describe('useFieldBinding', () => {
  it('does not fetch a fresh entry and follows the display keys', async () => {
    const fields = [{ fieldKey: 'a', fieldName: 'A', params: [{ paramId: 1, paramName: 'x' }] }, { fieldKey: 'b', fieldName: 'B' }];
    ConstantStorage.set('customer-fields', fields);
    useCacheStore().init();
    const keys = ref(['b', 'a']);
    const binding = useFieldBinding('customer-fields', keys);
    await new Promise((res) => setTimeout(res, 0));
    expect(meta.fetchMetaEntry).not.toHaveBeenCalled();
    expect(binding.fieldNames.value).toEqual(['B', 'A']);
    expect(binding.fieldParams.value).toEqual([[], [{ paramId: 1, paramName: 'x' }]]);
    keys.value = ['a'];
    expect(binding.fields.value).toEqual([fields[0]]);
    expect(binding.allFields.value).toEqual(fields);
  });
});

describe('isAddDeal', () => {
  it.each([
    ['the owner', 7, 7, null, true],
    ['the collaborator as text', 7, 1, '7', true],
    ['someone else', 7, 1, 2, false],
    ['both record ids empty', 7, '', null, false],
    ['no signed-in user, empty ids', undefined, '', undefined, false],
    ['no signed-in user', '', 7, 7, false],
  ])('%s', (_n, me, owner, collaborator, result) => {
    useUserInfoStore().setUserInfo({ id: me });
    expect(useRecordOperations().isAddDeal(owner, collaborator)).toBe(result);
  });
});

