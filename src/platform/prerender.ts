/// <reference types="node" />
// Built on its own (see vite.config.ts) and run once by Node at build time: the entry page's markup
// as the app draws it on a returning user's launch, so that the built page shows that screen in its
// very first frame, before any script has arrived. The app then mounts over it in a single task.
import { Window } from 'happy-dom';

const window = new Window({ url: 'https://mavelo.invalid/' });
// The platform reads the browser's objects; a returning user has consented.
Object.assign(globalThis, { window, document: window.document, location: window.location, history: window.history, navigator: window.navigator, localStorage: window.localStorage, sessionStorage: window.sessionStorage });
window.localStorage.setItem('agreementModelFlag', 'true');

const [{ createSSRApp }, { renderToString }, { default: App }, { startPageStack }, { ENTRY_ROUTE }] = await Promise.all([
  import('vue'),
  import('vue/server-renderer'),
  import('@/App.vue'),
  import('./navigation'),
  import('./pages'),
]);
startPageStack(ENTRY_ROUTE);
const markup = await renderToString(createSSRApp(App));
// The page's idle work (screen preloads, timers) is not the build's to run: exit once it is written.
process.stdout.write(markup, () => process.exit(0));
