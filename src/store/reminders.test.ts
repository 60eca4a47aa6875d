import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const api = vi.hoisted(() => ({ dueRemindersApi: vi.fn() }));
vi.mock('@/service/record', () => api);
const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateTo: vi.fn(), getCurrentPages: vi.fn(() => [{ id: 1, route: '/pages/customer/index', query: {} }]) }));
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/navigation')>()), ...nav }));

import type { DueReminders, ReminderItem, WaitEventRow } from '@contract/wait';
import { clearStorage, getStorage, setStorage } from '@/platform/storage';
import { parseUrl } from '@/platform/navigation';
import { MAX_POLL_WAIT, nextPollWait, PERMISSION_ASKED_KEY, useReminderStore } from './reminders';

const row: WaitEventRow = {
  id: 't1',
  waitId: 'c1',
  waitName: '星河客户',
  eventType: 'customer',
  waitType: 'mobile',
  waitTime: '2026-03-05 10:30:00',
  content: '<b>回访</b>报价',
  remindTimeType: 'on_time',
  isComplete: 0,
  createName: '张伟',
  createTime: '2026-03-01 09:00:00',
};
const item = (id = 'r1', todo = row): ReminderItem => ({ id, remindAt: 1, todo });
const due = (reminders: ReminderItem[], nextRemindAt: number | null = null, now = 1_000_000): { code: number; data: DueReminders; message: string } => ({
  code: 0,
  data: { reminders, now, nextRemindAt },
  message: '',
});

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
}

const banners = () => Array.from(document.querySelectorAll('#mv-reminders [role=alert]'));
const signIn = () => {
  setStorage('accessToken', 'a');
  setStorage('userTenantToken', 'u');
  setStorage('tenantToken', 't');
};

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  vi.clearAllMocks();
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  FakeNotification.permission = 'default';
  FakeNotification.made = [];
  vi.stubGlobal('Notification', FakeNotification);
  signIn();
});
afterEach(() => {
  useReminderStore().stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('reminders', () => {
  it('a reminder shows once, however often a reply repeats it; the notice names the record and the to-do, as text', async () => {
    api.dueRemindersApi.mockResolvedValue(due([item()]));
    const store = useReminderStore();
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners()).toHaveLength(1);
    const banner = banners()[0];
    expect(banner.querySelector('.mv-reminder__title')!.textContent).toBe('待办提醒：星河客户');
    expect(banner.querySelector('.mv-reminder__body')!.textContent).toBe('电话：<b>回访</b>报价\n待办时间：2026-03-05 10:30:00');
    expect(banner.querySelector('b')).toBeNull();
    expect(api.dueRemindersApi.mock.calls[0][0]).toMatchObject({ accessToken: 'a', tenantToken: 't', deviceId: expect.any(String) });
    (banner.querySelector('[aria-label=关闭提醒]') as HTMLButtonElement).click();
    await store.poll();
    expect(api.dueRemindersApi).toHaveBeenCalledTimes(2);
    expect(banners()).toHaveLength(0);
  });

  it('a tap on the banner opens the to-do detail on the "待办" tab and takes the banner away; the close button only closes', async () => {
    api.dueRemindersApi.mockResolvedValueOnce(due([item('r1'), item('r2', { ...row, id: 't2', waitName: '乙' })]));
    useReminderStore().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners()).toHaveLength(2);
    (banners()[1].querySelector('.mv-reminder__open') as HTMLButtonElement).click();
    const { route, query } = parseUrl(nav.navigateTo.mock.calls[0][0] as string);
    expect(route).toBe('/pages/mine/todo/detail');
    expect(JSON.parse(query.todo)).toEqual(row);
    expect(query.fromIndex).toBe('1');
    (banners()[0].querySelector('[aria-label=关闭提醒]') as HTMLButtonElement).click();
    expect(banners()).toHaveLength(0);
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('over a to-do screen the detail takes its place', async () => {
    nav.getCurrentPages.mockReturnValueOnce([{ id: 2, route: '/pages/mine/todo/list', query: {} }]);
    api.dueRemindersApi.mockResolvedValueOnce(due([item()]));
    useReminderStore().start();
    await vi.advanceTimersByTimeAsync(0);
    (banners()[0].querySelector('.mv-reminder__open') as HTMLButtonElement).click();
    expect(nav.redirectTo).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('allowed notifications: a system notification instead of the banner, whose click opens the to-do', async () => {
    FakeNotification.permission = 'granted';
    api.dueRemindersApi.mockResolvedValueOnce(due([item()]));
    useReminderStore().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(banners()).toHaveLength(0);
    expect(FakeNotification.made).toHaveLength(1);
    expect(FakeNotification.made[0]).toMatchObject({ title: '待办提醒：星河客户', options: { tag: 'r1' } });
    FakeNotification.made[0].onclick!();
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('without a company session nothing is asked, and the poll comes back later', async () => {
    setStorage('tenantToken', '');
    useReminderStore().start();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.dueRemindersApi).not.toHaveBeenCalled();
    signIn();
    api.dueRemindersApi.mockResolvedValue(due([]));
    await vi.advanceTimersByTimeAsync(MAX_POLL_WAIT);
    expect(api.dueRemindersApi).toHaveBeenCalledTimes(1);
  });

  it('the next poll comes when the next reminder rings; a failed poll retries later, shows nothing and never rejects', async () => {
    api.dueRemindersApi.mockResolvedValueOnce(due([], 1_000_000 + 12_000)).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(due([item()]));
    useReminderStore().start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(api.dueRemindersApi).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.dueRemindersApi).toHaveBeenCalledTimes(2);
    expect(banners()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(MAX_POLL_WAIT);
    expect(api.dueRemindersApi).toHaveBeenCalledTimes(3);
    expect(banners()).toHaveLength(1);
  });

  it.each([
    [null, MAX_POLL_WAIT],
    [{ reminders: [], now: 5_000, nextRemindAt: null }, MAX_POLL_WAIT],
    [{ reminders: [], now: 5_000, nextRemindAt: 4_000 }, 1_000],
    [{ reminders: [], now: 5_000, nextRemindAt: 35_000 }, 30_000],
    [{ reminders: [], now: 5_000, nextRemindAt: 5_000 + 3_600_000 }, MAX_POLL_WAIT],
  ])('the wait after %j is %i ms', (reply, wait) => {
    expect(nextPollWait(reply)).toBe(wait);
  });

  it('the notification permission: never asked at start, asked after the first saved reminder, and only once per device', async () => {
    api.dueRemindersApi.mockResolvedValue(due([]));
    const store = useReminderStore();
    store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    await store.afterReminderSaved();
    await store.afterReminderSaved();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(getStorage(PERMISSION_ASKED_KEY)).toBe(true);
    // and the poll after a save comes within a second
    api.dueRemindersApi.mockClear();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.dueRemindersApi).toHaveBeenCalledTimes(1);
  });

  it('already answered, the permission is not asked', async () => {
    FakeNotification.permission = 'denied';
    await useReminderStore().afterReminderSaved();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });
});
