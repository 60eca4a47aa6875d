import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ fetchListApi: vi.fn() }));
vi.mock('@/service/contact', () => api);
vi.mock('@/service/meta', () => ({ fetchMetaEntry: vi.fn().mockResolvedValue({ code: 1, data: null, message: '' }) }));
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(), hideToast: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/notice', () => notice);
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));
vi.mock('@/store/belong', () => ({ useBelongStore: () => ({ reset: vi.fn() }) }));

import { clearStorage } from '@/platform/storage';
import { globalEvents } from '@/platform/events';
import { useCacheStore } from '@/store/cache';
import { ConstantStorage } from '@/store/expiring';
import { META_ENTRIES } from '@contract/meta';
import { mountPage, page } from '@/mixins/listTesting';
import ContactList from './index.vue';

enableAutoUnmount(afterEach);

const FIELDS = [
  { fieldKey: 'name', fieldName: '姓名' },
  { fieldKey: 'companyName', fieldName: '所属客户' },
  { fieldKey: 'mobile', fieldName: '手机' },
  { fieldKey: 'telephone', fieldName: '电话' },
];

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  for (const name of META_ENTRIES) ConstantStorage.set(name, []);
  ConstantStorage.set('contact-fields', FIELDS);
  useCacheStore().replace({ 'contact-fields': FIELDS });
});
afterEach(() => vi.useRealTimers());

const sent = () => api.fetchListApi.mock.calls.map(([fields]) => fields as Record<string, unknown>);

describe('contact list', () => {
  it('cards: name, company (or "---"), mobile and telephone (or "--") under the field names', async () => {
    api.fetchListApi.mockResolvedValue(
      page([
        { _id: 'k1', name: '李雷', companyName: { name: '星河科技有限公司' }, mobile: '13800000001', telephone: '021-5555' },
        { _id: 'k2', name: '韩梅梅' },
      ]),
    );
    const { wrapper } = mountPage(ContactList, '/pages/contact/index');
    await vi.advanceTimersByTimeAsync(400);
    const cards = wrapper.findAll('.contact-card').map((card) => card.findAll('p').map((p) => p.text()));
    expect(cards).toEqual([
      ['联系人：\u00a0李雷', '所属客户：\u00a0星河科技有限公司', '手机：\u00a013800000001', '电话：\u00a0021-5555'],
      ['联系人：\u00a0韩梅梅', '所属客户：\u00a0---', '手机：\u00a0--', '电话：\u00a0--'],
    ]);
  });

  it('asks for page 1 of ten in ascending order with no field; a filter and a sort reload page 1 with their fields', async () => {
    api.fetchListApi.mockResolvedValue(page([], 1, 1));
    mountPage(ContactList, '/pages/contact/index');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent()).toEqual([expect.objectContaining({ currentPage: 1, pageSize: 10, pattern: 'asc', sort: null, fieldSearch: {} })]);
    expect(sent()[0]).not.toHaveProperty('belongToId');

    globalEvents.$emit('on-advance-change', {
      from: 'contact-fields',
      self: 'contact-advance-fields',
      data: [{ field: 'mobile', keyword: '138', createTime: ['2026-05-01', null], lastFollowUpTime: [], belongs: [7, 8] }],
    });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent()[1]).toMatchObject({ currentPage: 1, fieldSearch: { mobile: '138' }, createTime: ['2026-05-01', null], belongToId: 7 });
    expect(sent()[1]).not.toHaveProperty('lastFollowUpTime');

    globalEvents.$emit('sort', { type: 'contact-fields', data: { seq: 'desc' } });
    await vi.advanceTimersByTimeAsync(20);
    expect(sent()[2]).toMatchObject({ currentPage: 1, pattern: 'desc', sort: null, fieldSearch: { mobile: '138' } });
  });
});
