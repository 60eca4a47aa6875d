/*
 * Exercises watchForUpdates with a fake registration in place of the browser's service worker: the
 * tests fire the callbacks it hands over and then look at the notice in the document or at the
 * calls made. One group covers showing, accepting and putting away the notice, the other the
 * hourly check on return to the foreground. Fake timers drive both the take-over wait and the
 * check interval, since Date.now() follows them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { CHECK_EVERY_MS, TAKE_OVER_WAIT_MS, watchForUpdates } from './appUpdate';

/** A stand-in for the worker registration: the test plays the browser's part. */
function fakeRegistration() {
  let options: RegisterSWOptions = {};
  const takeUpdate = vi.fn((_reload?: boolean) => Promise.resolve());
  const registration = { update: vi.fn(() => Promise.resolve()) } as unknown as ServiceWorkerRegistration & { update: ReturnType<typeof vi.fn> };
  // watchForUpdates calls this function synchronously, so the options are captured before
  // fakeRegistration returns and the helpers below can use them straight away.
  watchForUpdates((given) => {
    options = given;
    return takeUpdate;
  });
  return {
    takeUpdate,
    registration,
    registered: () => options.onRegisteredSW?.('./sw.js', registration),
    newBuildWaits: async () => {
      options.onNeedRefresh?.();
      await nextTick();
    },
  };
}

const notices = () => document.querySelectorAll('[role="status"]');
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

const backToForeground = () => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  vi.useFakeTimers();
  // The notice's host is appended to the body and stays there, so a notice left by one test would
  // otherwise be counted in the next.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the update notice', () => {
  it('shows once however often a new build is reported, and "刷新" hands over once, however often tapped', async () => {
    const sw = fakeRegistration();
    expect(notices()).toHaveLength(0);
    await sw.newBuildWaits();
    await sw.newBuildWaits();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]!.textContent).toContain('新版本已就绪');

    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    button('刷新').click();
    await nextTick();
    // Finding the button under this label shows that the first tap already changed it; this second
    // tap must not call takeUpdate again.
    button('刷新中…').click();
    expect(sw.takeUpdate).toHaveBeenCalledTimes(1);
    expect(sw.takeUpdate).toHaveBeenCalledWith(true);
    expect(button('稍后').disabled).toBe(true);

    // when the new build does not take over (another tab took it already), the page reloads anyway
    vi.advanceTimersByTime(TAKE_OVER_WAIT_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"稍后" puts it away without taking the new build', async () => {
    const sw = fakeRegistration();
    await sw.newBuildWaits();
    button('稍后').click();
    await nextTick();
    expect(notices()).toHaveLength(0);
    expect(sw.takeUpdate).not.toHaveBeenCalled();
  });
});

describe('looking for a new build', () => {
  it('happens when the app comes back to the foreground, online, at most once an hour', () => {
    const sw = fakeRegistration();
    sw.registered();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);

    // The hour counts from the registration, so this return, 0 ms later, is too early.
    backToForeground();
    expect(sw.registration.update).not.toHaveBeenCalled();

    vi.advanceTimersByTime(CHECK_EVERY_MS);
    // Exactly one hour has passed, which is enough, since only less is refused. Being offline
    // returns before the check time is renewed, so the check stays due.
    online.mockReturnValue(false);
    backToForeground();
    expect(sw.registration.update).not.toHaveBeenCalled();

    online.mockReturnValue(true);
    backToForeground();
    // The return just before renewed the check time, so this one finds 0 ms elapsed and asks for
    // nothing.
    backToForeground();
    expect(sw.registration.update).toHaveBeenCalledTimes(1);
  });

  it('lets a failed check pass quietly', async () => {
    const sw = fakeRegistration();
    sw.registration.update.mockRejectedValue(new TypeError('Failed to fetch'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    sw.registered();
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    backToForeground();
    // Awaiting lets the rejected update reach its catch handler; the warning is not there yet when
    // the event dispatch returns.
    await vi.runAllTimersAsync();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('check for a new build failed'), expect.any(TypeError));
  });
});
