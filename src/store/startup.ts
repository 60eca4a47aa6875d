// The start-up decision, run once the first page (or the stack a reload rebuilt) is on the stack.
import { getStorage, removeStorage } from '@/platform/storage';
import { getCurrentPages, navigateTo, reLaunch, parseUrl } from '@/platform/navigation';
import { ENTRY_ROUTE, hasScreen } from '@/platform/pages';

export const GUIDE_ROUTE = '/pages/guide/guide';

/** The screens a person without a session may be on: the guide, sign-in, reset and the agreements. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  GUIDE_ROUTE,
  '/pages/login/index',
  '/pages/codeLogin/index',
  '/pages/forgotPassword/index',
  '/pages/mine/about/web-view/privacy-agreement',
  '/pages/mine/about/web-view/user-agreement',
]);

/**
 * A first launch ("appHasLaunched" not exactly true) replaces the stack with the guide. Otherwise a
 * deep link opens its page on top of the entry page at once, and once `ready` resolves (the first
 * frame is drawn and consent is given) the cache loads from storage and the user is fetched (not
 * waited for). There is no local session check: the services judge the tokens, and an expired
 * session lands on sign-in. Only a stack of open screens without any token (signed out, reloaded
 * on the code sign-in) asks for no user, which would only send it back to the password sign-in.
 */
export function runStartUp(deepLink = '', ready: Promise<unknown> = Promise.resolve()): 'guide' | 'session' {
  if (getStorage('appHasLaunched') !== true) {
    reLaunch(GUIDE_ROUTE);
    return 'guide';
  }
  // A conversion left by a crash never makes a later customer form a conversion; a conversion form
  // the reload brings back reads its clues from its own address.
  removeStorage('exChangeData');
  if (deepLink) {
    const { route } = parseUrl(deepLink);
    if (route !== ENTRY_ROUTE && hasScreen(route)) navigateTo(deepLink);
  }
  // The stores and the session load with this work, not with the entry script.
  void ready
    .then(() => Promise.all([import('./cache'), import('./userInfo'), import('@/service/tokens')]))
    .then(([{ useCacheStore }, { useUserInfoStore }, { getToken }]) => {
      useCacheStore().init();
      const signedOutOnOpenScreens = !getToken().accessToken && getCurrentPages().every((page) => OPEN_ROUTES.has(page.route));
      if (!signedOutOnOpenScreens) void useUserInfoStore().getUserInfo();
    })
    .catch((err: unknown) => console.error('[start-up] the session could not start', err));
  return 'session';
}
