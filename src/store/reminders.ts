// Reminders while the app runs: asks the services for the user's due reminders (at start, when the
// app comes back to the front, and when the next one is due), and shows each as a notice that opens
// the to-do. The services hand a reminder to one device only, so it shows once, wherever it shows;
// one that fell due while the app was closed comes with the first poll of the next start.
import { defineStore } from 'pinia';
import type { DueReminders, ReminderItem, WaitEventRow } from '@contract/wait';
import { waitTypeLabel } from '@contract/wait';
import { getToken } from '@/service/request';
import { getDeviceId } from '@/platform/device';
import { buildUrl, getCurrentPages, navigateTo, redirectTo } from '@/platform/navigation';
import { getStorage, setStorage } from '@/platform/storage';
import { notificationPermission, onAppVisible, requestNotificationPermission, showReminderNotice } from '@/platform/reminders';

/** The longest wait between two polls, and the wait after a failed one. */
export const MAX_POLL_WAIT = 60_000;
/** A reminder due very soon is asked for no earlier than this. */
export const MIN_POLL_WAIT = 1_000;
/** The storage flag set once the notification permission was asked for on this device. */
export const PERMISSION_ASKED_KEY = 'reminderPermissionAsked';
export const TODO_DETAIL_ROUTE = '/pages/mine/todo/detail';
const TODO_ROUTES = ['/pages/mine/todo/list', TODO_DETAIL_ROUTE];
/** The "待办" tab: a reminder is for a to-do still open. */
const OPEN_TAB = 1;

/** What the notice says: the record and the to-do. */
export function reminderText(todo: WaitEventRow): { title: string; body: string } {
  const kind = waitTypeLabel(todo.waitType);
  const what = [kind, todo.content].filter(Boolean).join('：');
  return { title: `待办提醒：${todo.waitName}`, body: [what, todo.waitTime ? `待办时间：${todo.waitTime}` : ''].filter(Boolean).join('\n') };
}

export function openTodoDetail(todo: WaitEventRow): void {
  const url = buildUrl(TODO_DETAIL_ROUTE, { todo: JSON.stringify(todo), fromIndex: OPEN_TAB });
  // Over the to-do list or another to-do the detail takes their place, as the list's own taps do.
  const top = getCurrentPages().at(-1);
  if (top && TODO_ROUTES.includes(top.route)) redirectTo(url);
  else navigateTo(url);
}

/** The wait before the next poll: until the next reminder rings by the service's clock, within bounds. */
export function nextPollWait(reply: DueReminders | null): number {
  if (!reply || typeof reply.nextRemindAt !== 'number' || typeof reply.now !== 'number') return MAX_POLL_WAIT;
  return Math.min(MAX_POLL_WAIT, Math.max(MIN_POLL_WAIT, reply.nextRemindAt - reply.now));
}

export const useReminderStore = defineStore('reminders', () => {
  // Ids shown by this run: a reply that repeats one (a retried request) shows nothing new.
  const shown = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let polling = false;
  let stopVisible: (() => void) | null = null;

  function schedule(wait: number): void {
    clearTimeout(timer);
    timer = running ? setTimeout(() => void poll(), wait) : undefined;
  }

  function show(item: ReminderItem): void {
    if (!item || typeof item.id !== 'string' || shown.has(item.id) || !item.todo) return;
    shown.add(item.id);
    const { title, body } = reminderText(item.todo);
    showReminderNotice({ title, body, tag: item.id, onOpen: () => openTodoDetail(item.todo) });
  }

  /** One poll now; the next is planned from its reply. Never rejects. */
  async function poll(): Promise<void> {
    if (!running || polling) return;
    const tokens = getToken();
    // Signed out, or no company chosen: nothing to ask for yet.
    if (!tokens.accessToken || !tokens.tenantToken) return schedule(MAX_POLL_WAIT);
    polling = true;
    let wait = MAX_POLL_WAIT;
    try {
      const { dueRemindersApi } = await import('@/service/record');
      const reply = await dueRemindersApi({ ...tokens, deviceId: getDeviceId() });
      if (reply.code === 0 && reply.data) {
        for (const item of Array.isArray(reply.data.reminders) ? reply.data.reminders : []) show(item);
        wait = nextPollWait(reply.data);
      }
    } catch (err) {
      console.warn('[reminders] poll ended without a reply', err);
    } finally {
      polling = false;
    }
    schedule(wait);
  }

  function start(): void {
    if (running) return;
    running = true;
    stopVisible = onAppVisible(() => void poll());
    void poll();
  }

  function stop(): void {
    running = false;
    clearTimeout(timer);
    timer = undefined;
    stopVisible?.();
    stopVisible = null;
  }

  /**
   * After a to-do with a reminder was saved: asks for the notification permission, once per device
   * and never before, and polls soon so a reminder due within a minute is timed exactly.
   */
  async function afterReminderSaved(): Promise<void> {
    if (running) schedule(MIN_POLL_WAIT);
    if (notificationPermission() !== 'default' || getStorage(PERMISSION_ASKED_KEY) === true) return;
    setStorage(PERMISSION_ASKED_KEY, true);
    await requestNotificationPermission();
  }

  return { start, stop, poll, afterReminderSaved };
});
