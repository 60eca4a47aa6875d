// The metadata entries each screen binds to, asked for as the screen is opened, beside its code:
// the first open of a list then waits for two round trips before its 300 ms, not four.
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

/** Asks for the entries of the screen opened (those that expired). */
export function prefetchFor(route: string): void {
  const entries = SCREEN_ENTRIES[route];
  if (entries) void useCacheStore().ensureLive(entries);
}
