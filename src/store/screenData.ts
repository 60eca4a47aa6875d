// The metadata entries each screen binds to, asked for as the screen is opened, beside its code:
// the first open of a list then waits for two round trips before its 300 ms, not four.
import { onRouteOpen } from '@/platform/navigation';
import { whenIdle } from '@/platform/device';
import { useCacheStore } from './cache';

export const SCREEN_ENTRIES: Readonly<Record<string, readonly string[]>> = {
  '/pages/customerList/index': ['customer-fields', 'clue-fields'],
  '/pages/cluesList/index': ['clue-fields'],
  '/pages/contact/index': ['contact-fields'],
  '/pages/opport/list/index': ['opport-fields'],
  '/pages/pub-customer/list': ['pub-customer-fields', 'customer-advance-fields'],
  '/pages/pub-clue/list': ['pub-clue-fields', 'clue-query-fields'],
  '/pages/common/advances/clue': ['clue-advance-fields'],
  '/pages/common/advances/pub-clue': ['pub-clue-advance-fields'],
  '/pages/common/advances/contact': ['contact-advance-fields'],
  '/pages/common/advances/opport': ['opport-advance-fields'],
  '/pages/common/advances/customer': ['customer-advance-fields'],
  '/pages/common/advances/pub-customer': ['pub-customer-advance-fields'],
  '/pages/common/belong-select/index': ['department'],
  '/pages/common/belong-select/current': ['department'],
};

/** From now on, opening a screen also asks for its entries (those that expired). */
export function prefetchScreenData(): () => void {
  return onRouteOpen((route) => {
    const entries = SCREEN_ENTRIES[route];
    if (entries) void useCacheStore().ensureLive(entries);
  });
}

/** Loads the code that fetches metadata once the phone is idle, ahead of the first list opened. */
export function warmScreenData(): void {
  whenIdle(() => void import('@/service/meta').catch(() => {}));
}
