/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker keeps the built client for offline starts and never sees a service reply (its
// settings are in vite.config.ts). A new build waits for the next start; while one waits, a small
// notice offers to reload into it now. This module is a chunk of its own, loaded in idle time after
// the first screen, so neither it nor the worker's install costs the start-up anything.
import { h, render } from 'vue';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import UpdateNotice from './UpdateNotice.vue';

export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/** A phone app stays open for days: look for a new build when it comes back, at most this often. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
/** Reload anyway when the waiting build has not taken over by then (another tab may have taken it). */
export const TAKE_OVER_WAIT_MS = 4000;

function checkWhenBack(registration: ServiceWorkerRegistration): void {
  let checkedAt = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine) return;
    if (Date.now() - checkedAt < CHECK_EVERY_MS) return;
    checkedAt = Date.now();
    registration.update().catch((error: unknown) => console.warn('[app update] the check for a new build failed', error));
  });
}

/** Registers the worker through `register` and shows the update notice, once, when a new build waits. */
export function watchForUpdates(register: RegisterWorker): void {
  let offered = false;
  let takeUpdate: (reloadPage?: boolean) => Promise<void> = () => Promise.resolve();

  const reload = () => {
    // The page reloads itself once the new build controls it; this is the fallback.
    setTimeout(() => location.reload(), TAKE_OVER_WAIT_MS);
    takeUpdate(true).catch((error: unknown) => console.warn('[app update] the new build could not take over', error));
  };
  const offer = () => {
    if (offered) return;
    offered = true;
    const host = document.createElement('div');
    document.body.appendChild(host);
    render(h(UpdateNotice, { reload }), host);
  };

  takeUpdate = register({
    onNeedRefresh: offer,
    onRegisteredSW: (_url, registration) => {
      if (registration) checkWhenBack(registration);
    },
    onRegisterError: (error: unknown) => console.warn('[app update] the service worker did not register', error),
  });
}

/** Started in idle time once the first screen is drawn. */
export function startAppUpdate(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register').then(
    ({ registerSW }) => watchForUpdates(registerSW),
    (error: unknown) => console.warn('[app update] the worker registration did not load', error),
  );
}
