import { createApp, createSSRApp } from 'vue';
import App from './App.vue';
import './styles/index.css';
import { getCurrentPages, releaseTapGuard, startPageStack, launchUrl, whenFirstPageDrawn } from '@/platform/navigation';
import { ENTRY_ROUTE, setScreensReady, whenScreensReady } from '@/platform/pages';
import { preloadNotices } from '@/platform/notice';
import { afterNextPaint, answerEarlyTap, appRootDrawn, closeLaunchScreen, markFirstScreen, markLive, setAppInfo, whenFirstContentfulPaint, whenIdle } from '@/platform/app';
import { consentGiven, whenConsented } from '@/platform/consent';
import { runStartUp } from '@/store/startup';
import { prefetchScreenData, warmScreenData } from '@/store/prefetch';
import { APP_BUILD, APP_NAME, APP_VERSION, REMINDER_START_DELAY } from '@/config';
import { EARLY_TAP_KEY, LIVE_KEY } from '@contract/page';

setAppInfo({ name: APP_NAME, version: APP_VERSION, build: APP_BUILD });

// The built page carries the entry page's markup (see vite.config.ts), painted before this script
// ran. A launch that opens on that page as drawn there (no reload restoring other screens, no
// consent prompt to come over it) takes that markup over (hydration) rather than drawing it again:
// its first screen was the page's first paint. Any other launch mounts its own pages in its place.
const drawnByPage = appRootDrawn();
prefetchScreenData();
startPageStack(ENTRY_ROUTE);
const opensAsDrawn = drawnByPage && consentGiven() && getCurrentPages().map((page) => page.route).join() === ENTRY_ROUTE;
const app = opensAsDrawn ? createSSRApp(App) : createApp(App);
app.mount('#app');
// The drawn home has been on the glass since the first paint: nothing moved under a finger, so its
// taps are not held back as after a page change; one made before now was kept by the page, and the
// app answers it.
if (opensAsDrawn) releaseTapGuard();
answerEarlyTap({ tap: EARLY_TAP_KEY, live: LIVE_KEY });

// The launch screen stays until the first page is drawn (or, should that page fail, a moment later);
// what the first screen does not show waits until it is on the glass.
const firstPaint = whenFirstPageDrawn().then(() => {
  closeLaunchScreen();
  return afterNextPaint();
});
void firstPaint.then(() => {
  markLive();
  if (opensAsDrawn) void whenFirstContentfulPaint().then(markFirstScreen);
  else markFirstScreen();
  preloadNotices();
  warmScreenData();
  // The service worker and its update notice: a chunk of their own, loaded in idle time.
  whenIdle(() => import('@/platform/appUpdate').then((m) => m.startAppUpdate(), (error: unknown) => console.warn('[app update] not started', error)));
});
// What every screen but the entry page is offered (Pinia with the stores, shared components, the
// request function, the text filters) loads after the entry page is drawn: it uses none of it, and
// the other screens wait for it. A reload that rebuilt a stack without the entry page has nothing to
// draw first.
const drawnFirst = getCurrentPages().some((page) => page.route === ENTRY_ROUTE) ? firstPaint : Promise.resolve();
setScreensReady(() =>
  drawnFirst
    .then(() => Promise.all([import('@/store/install'), import('@/components/register')]))
    .then(([stores, shared]) => {
      stores.installStores(app);
      shared.registerForScreens(app);
    }),
);
setTimeout(closeLaunchScreen, 4000);

// Nothing is asked of the services before the person has consented (nor before the stores are in).
const mayAsk = Promise.all([firstPaint, whenConsented(), whenScreensReady()]);
runStartUp(launchUrl(), mayAsk);
// Reminders start a moment after the first screen: a start itself asks only for the user.
mayAsk.then(
  () =>
    setTimeout(() => {
      void import('@/store/reminders').then(({ useReminderStore }) => useReminderStore().start(), (err: unknown) => console.error('[reminders] failed to load', err));
    }, REMINDER_START_DELAY),
  () => {},
);
