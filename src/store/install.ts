import type { App } from 'vue';
import { createPinia } from 'pinia';
import { storeReset } from './reset';

/** Pinia with the reset every store gets at sign-out. */
export function installStores(app: App): void {
  app.use(createPinia().use(storeReset));
}
