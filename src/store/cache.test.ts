/*
 * Exercises the metadata cache store together with its expiring storage and its getters, with only
 * the transport mocked. A request passes through the real operation table and request layer, the
 * answer is committed to the store and written to storage, and the getters read it back. Time is
 * faked because the age of a stored entry decides whether it is used or fetched again. Each test
 * starts with empty storage, a new Pinia and a stored token set.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import type { HttpRequestOptions } from '@/platform/transport';

const transport = vi.hoisted(() => ({ httpRequest: vi.fn<(o: HttpRequestOptions) => Promise<{ statusCode: number; data: unknown }>>(), uploadFile: vi.fn() }));
vi.mock('@/platform/transport', () => transport);

import { useCacheStore } from './cache';
import { ConstantStorage } from './expiring';
import { getCache, getFields, getFieldNames, getFieldParams } from './getters';
import { setToken, clearToken } from '@/service/request';
import { mCourseApi } from '@/service/bases';
import { clearStorage } from '@/platform/storage';

const customerFields = [{ fieldKey: 'charger', fieldName: '负责人' }];
const clueFields = [
  { fieldKey: 'charger', fieldName: '负责人', params: [{ paramId: 1, paramName: '张' }] },
  { fieldKey: 'recycleTime', fieldName: '回收时间' },
];

/**
 * Routes are keyed by path without the base address. A path not listed gets code 1 over HTTP 200,
 * which is how the tests make a fetch fail without losing the connection.
 */
function answer(routes: Record<string, unknown>) {
  transport.httpRequest.mockImplementation(({ url }) => {
    const path = url.replace(mCourseApi, '');
    return Promise.resolve({ statusCode: 200, data: path in routes ? routes[path] : { code: 1, data: null, message: 'no' } });
  });
}

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
  setActivePinia(createPinia());
  // Set after clearStorage, which would wipe them; the expected bodies below contain these three
  // values.
  setToken({ accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' });
});
afterEach(() => vi.useRealTimers());

describe('cache/init', () => {
  it('takes the fresh stored entries, an empty list for an empty stored value, and leaves expired ones', () => {
    ConstantStorage.set('clue-fields', clueFields);
    ConstantStorage.set('department', '');
    ConstantStorage.set('customer-fields', customerFields);
    vi.advanceTimersByTime(20 * 60000);
    ConstantStorage.set('opport-fields', [{ fieldKey: 'o', fieldName: 'O' }]);
    // The clock now reads 12:31. The entries stored at 12:00 are 31 minutes old and expired, while
    // opport-fields, stored at 12:20, is 11 minutes old and still valid.
    vi.advanceTimersByTime(11 * 60000);
    const cache = useCacheStore();
    cache.init();
    expect(cache['clue-fields']).toEqual([]);
    expect(cache['customer-fields']).toEqual([]);
    expect(cache['opport-fields']).toEqual([{ fieldKey: 'o', fieldName: 'O' }]);
    expect(cache.department).toEqual([]);
  });
});

describe('cache/ensureLive', () => {
  it('fetches only expired entries with the tokens, "type" sea for the public customer criteria', async () => {
    ConstantStorage.set('customer-fields', customerFields);
    answer({
      '/app/nuv/clue/getUserShowFieldsNew': { code: 0, data: clueFields, message: '' },
      '/app/nuv/customer/getQueryCriteria': { code: 0, data: [{ fieldKey: 'sea', fieldName: '公海' }], message: '' },
    });
    const cache = useCacheStore();
    await cache.ensureLive(['customer-fields', 'clue-fields', 'pub-customer-advance-fields', 'todo']);
    const bodies = transport.httpRequest.mock.calls.map(([o]) => [o.url.replace(mCourseApi, ''), o.data]);
    // Compared exactly, so the clue request is also shown to carry no type; sea comes from the
    // extra of META_SOURCES.
    expect(bodies).toEqual([
      ['/app/nuv/clue/getUserShowFieldsNew', { app: 1, appSource: 'MVL', accessToken: 'a', userTenantToken: 'b', tenantToken: 'c' }],
      ['/app/nuv/customer/getQueryCriteria', { app: 1, appSource: 'MVL', accessToken: 'a', userTenantToken: 'b', tenantToken: 'c', type: 'sea' }],
    ]);
    expect(cache['clue-fields']).toEqual(clueFields);
    expect(cache['pub-customer-advance-fields']).toEqual([{ fieldKey: 'sea', fieldName: '公海' }]);
    expect(ConstantStorage.hasExpired('clue-fields')).toBe(false);
  });

  it('commits only when every fetch of the call has ended', async () => {
    const pending: Array<(v: { statusCode: number; data: unknown }) => void> = [];
    transport.httpRequest.mockImplementation(() => new Promise((res) => pending.push(res)));
    const cache = useCacheStore();
    const done = cache.ensureLive(['clue-fields', 'contact-role']);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0]({ statusCode: 200, data: { code: 0, data: clueFields, message: '' } });
    // Lets the promise steps after the first reply run; without it the store could be empty merely
    // because nothing had been processed yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(cache['clue-fields']).toEqual([]);
    pending[1]({ statusCode: 200, data: { code: 0, data: [{ id: 1, paramName: '决策人' }], message: '' } });
    await done;
    expect(cache['clue-fields']).toEqual(clueFields);
    expect(cache['contact-role']).toEqual([{ id: 1, paramName: '决策人' }]);
  });

  it('a second call while the entry is on its way shares that fetch: a screen opened with its prefetch asks once', async () => {
    const pending: Array<(v: { statusCode: number; data: unknown }) => void> = [];
    transport.httpRequest.mockImplementation(() => new Promise((res) => pending.push(res)));
    const cache = useCacheStore();
    const first = cache.ensureLive(['clue-fields']);
    const second = cache.ensureLive(['clue-fields']);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // Gives a second request the chance to show up before the count is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.httpRequest).toHaveBeenCalledOnce();
    pending[0]({ statusCode: 200, data: { code: 0, data: clueFields, message: '' } });
    await Promise.all([first, second]);
    expect(cache['clue-fields']).toEqual(clueFields);
  });

  it('a failed fetch stores nothing and the next call tries again; a lost reply does not break the commit', async () => {
    answer({ '/app/nuv/clue/getUserShowFieldsNew': { code: 0, data: clueFields, message: '' } });
    // Applies to the first request only, which is customer-fields. clue-fields then succeeds, and
    // contact-fields has no route and gets code 1, so one call covers a lost reply, a success and
    // a refusal.
    transport.httpRequest.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = useCacheStore();
    await cache.ensureLive(['customer-fields', 'clue-fields', 'contact-fields']);
    expect(cache['clue-fields']).toEqual(clueFields);
    expect(cache['customer-fields']).toEqual([]);
    expect(ConstantStorage.hasExpired('contact-fields')).toBe(true);
    transport.httpRequest.mockClear();
    await cache.ensureLive(['clue-fields', 'contact-fields']);
    // clue-fields is live by now, so the single request is the retry of contact-fields.
    expect(transport.httpRequest).toHaveBeenCalledOnce();
  });

  it('after clearToken the state is empty and a binding fetches the entry again', async () => {
    answer({ '/app/nuv/customer/getUserShowFieldsNew': { code: 0, data: customerFields, message: '' } });
    const cache = useCacheStore();
    await cache.ensureLive(['customer-fields']);
    expect(cache['customer-fields']).toEqual(customerFields);
    clearToken();
    // Read with nothing awaited after clearToken, so the store has to empty within that call.
    expect(cache['customer-fields']).toEqual([]);
    await cache.ensureLive(['customer-fields']);
    // clearToken wiped the stored entry too, so it counts as expired and is asked for again: one
    // request before, one after.
    expect(transport.httpRequest).toHaveBeenCalledTimes(2);
    expect(cache['customer-fields']).toEqual(customerFields);
  });
});

describe('field getters', () => {
  // Fills the store directly, with no request; the outer beforeEach has already made the Pinia it
  // belongs to.
  beforeEach(() => useCacheStore().replace({ 'clue-fields': clueFields }));

  // The reads are functions because the table is built while tests are collected, before a store
  // exists. A key the entry lacks is dropped from the names, params follow the order of the keys,
  // and a field without params gives an empty list.
  it.each([
    ['names with a key the entry lacks', () => getFieldNames('clue-fields', ['charger', 'companyName', 'recycleTime']), ['负责人', '回收时间']],
    ['names with an empty key list', () => getFieldNames('clue-fields', []), []],
    ['names without keys', () => getFieldNames('clue-fields'), ['负责人', '回收时间']],
    ['fields of an entry the cache does not hold', () => getFields('todo'), []],
    ['fields of an unknown entry with keys', () => getFields('todo', ['charger']), []],
    ['params with keys', () => getFieldParams('clue-fields', ['recycleTime', 'charger']), [[], [{ paramId: 1, paramName: '张' }]]],
    ['a copy of the entry', () => getCache('clue-fields'), clueFields],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('getCache gives a copy that does not reach back into the store', () => {
    const copy = getCache<{ fieldName: string }>('clue-fields');
    // Changes a nested object, so a copy of the outer list alone would fail here.
    copy[0].fieldName = 'changed';
    expect(getFieldNames('clue-fields')[0]).toBe('负责人');
  });
});
