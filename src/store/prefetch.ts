// Starts a screen's metadata beside its code. The table of what each screen binds to, and the code
// that fetches metadata, load once the phone is idle (or with the first screen opened before that).
import { onRouteOpen } from '@/platform/navigation';
import { whenIdle } from '@/platform/app';
import { ENTRY_ROUTE, whenScreensReady } from '@/platform/pages';

const table = () => import('./screenData');

/** From now on, opening a screen also asks for its metadata entries. */
export function prefetchScreenData(): () => void {
  return onRouteOpen((route) => {
    // the metadata is kept in a store: a screen a reload brings back asks once the stores are in
    if (route !== ENTRY_ROUTE) void Promise.all([table(), whenScreensReady()]).then(([mod]) => mod.prefetchFor(route), () => {});
  });
}

/** Loads the table and the metadata code while the phone is idle, ahead of the first list opened. */
export function warmScreenData(): void {
  whenIdle(() => {
    void table().catch(() => {});
    void import('@/service/meta').catch(() => {});
  });
}
