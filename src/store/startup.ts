// The start-up decision, run once the entry page is on the stack.
import { getStorage, removeStorage } from '@/platform/storage';
import { navigateTo, reLaunch, parseUrl } from '@/platform/navigation';
import { ENTRY_ROUTE, hasScreen } from '@/platform/pages';
import { useCacheStore } from './cache';
import { useUserInfoStore } from './userInfo';

export const GUIDE_ROUTE = '/pages/guide/guide';

/**
 * A first launch ("appHasLaunched" not exactly true) replaces the stack with the guide. Otherwise the
 * cache loads from storage, the user is fetched (not waited for), and a deep link opens its page on
 * top of the entry page. There is no local session check: the services judge the tokens.
 */
export function runStartUp(deepLink = ''): 'guide' | 'session' {
  if (getStorage('appHasLaunched') !== true) {
    reLaunch(GUIDE_ROUTE);
    return 'guide';
  }
  useCacheStore().init();
  // A conversion left by a crash never makes a later customer form a conversion; a reopened
  // conversion form reads its clues from its own address.
  removeStorage('exChangeData');
  void useUserInfoStore().getUserInfo();
  if (deepLink) {
    const { route } = parseUrl(deepLink);
    if (route !== ENTRY_ROUTE && hasScreen(route)) navigateTo(deepLink);
  }
  return 'session';
}
