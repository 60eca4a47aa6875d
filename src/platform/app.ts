// The app's own window, what the entry script needs of the platform: the page's origin, the app's
// information, the launch screen, frames, idle time and the document title.

/** The origin the page was loaded from; "" when it has none (a file: page). */
export function pageOrigin(): string {
  try {
    const origin = location.origin;
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}

export interface AppInfo {
  name: string;
  version: string;
  build: number;
}

let appInfo: AppInfo = { name: '', version: '', build: 0 };

/** The app's start-up hands its fixed settings over, since this layer imports nothing of the app. */
export function setAppInfo(info: AppInfo): void {
  appInfo = { ...info };
}

export function getAppVersion(): string {
  return appInfo.version;
}

export function getAppInfo(): AppInfo {
  return { ...appInfo };
}

/**
 * Ends the page's keeping of taps made before the app was live (see the page's inline script) and
 * answers the last one, when it fell on a control of the markup the app has now taken over.
 */
export function answerEarlyTap(keys: { tap: string; live: string }): void {
  const kept = window as unknown as Record<string, unknown>;
  kept[keys.live] = true;
  const target = kept[keys.tap];
  kept[keys.tap] = undefined;
  if (!(target instanceof Element) || !target.isConnected || !appRoot()?.contains(target)) return;
  target.closest<HTMLElement>('button, a[href], [role="tab"]')?.click();
}

const appRoot = () => document.getElementById('app');

/** Whether the page arrived with the app's markup already drawn in it (the built page does). */
export function appRootDrawn(): boolean {
  return appRoot()?.hasChildNodes() === true;
}

/** The launch screen is plain markup in index.html; it goes once the first page is drawn. */
export function closeLaunchScreen(): void {
  document.getElementById('launch-screen')?.remove();
}

export function setDocumentTitle(title: string): void {
  document.title = title;
}

/** Resolves after the browser has painted the next frame (a frame callback, then a task after it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/** The mark the bench reads: set by the app itself once its first screen is on the glass. */
export const FIRST_SCREEN_MARK = 'mavelo:first-screen';
/** Set once the app's own pages are mounted and painted: from then on a tap is answered. */
export const LIVE_MARK = 'mavelo:live';

function mark(name: string, options?: PerformanceMarkOptions): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name, options);
}

/** Marks the first screen: at `drawnAt` when the page's own markup painted it before the app ran, else now. */
export function markFirstScreen(drawnAt?: number): void {
  mark(FIRST_SCREEN_MARK, drawnAt === undefined ? undefined : { startTime: drawnAt });
}

export function markLive(): void {
  mark(LIVE_MARK);
}

/**
 * When the browser first painted content of this page, once it says (it reports a paint a frame or
 * two after it happened); undefined where it does not tell within `patience` ms.
 */
export function whenFirstContentfulPaint(patience = 1000): Promise<number | undefined> {
  return new Promise((done) => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      done(undefined);
      return;
    }
    const observer = new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      clearTimeout(timer);
      done(entry.startTime);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      done(undefined);
    }, patience);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Runs `fn` once the phone is idle (at the latest after `timeout` ms). */
export function whenIdle(fn: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 1000);
}
