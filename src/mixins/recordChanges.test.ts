/*
 * Checks that a list showing again reloads from page 1 only after a noted record change. A bare
 * component runs `useListQuery` over a stubbed fetch, and the test fires its `show` hook by hand.
 * Timers are fake, so advancing them by 0 ms lets pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import { mountPage, page, rows } from './listTesting';
import { useListQuery } from './list';
import { noteRecordChange } from './recordChanges';

/**
 * Hoisted because `vi.mock` runs before the imports, when an ordinary constant would not exist
 * yet.
 */
const notice = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }));
vi.mock('@/platform/notice', () => notice);

enableAutoUnmount(afterEach);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a list below a detail', () => {
  it('shown again unchanged keeps its rows; after a record change it loads page 1 again', async () => {
    const fetch = vi.fn((p: number) => Promise.resolve(page(rows(`r${p}-`), p, 3)));
    const List = defineComponent({
      setup() {
        const query = useListQuery({ _fetchList: fetch, immediate: true });
        query.fetchList();
        return () => null;
      },
    });
    const list = mountPage(List, '/pages/customerList/index');
    await vi.advanceTimersByTimeAsync(0);
    list.fire('show');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    noteRecordChange();
    list.fire('show');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 1]);
    // The reload has caught up with the change, so this show fetches nothing.
    list.fire('show');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
