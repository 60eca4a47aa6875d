/// <reference types="node" />
// Built on its own (see vite.config.ts) and run once by Node at build time: the entry page's markup
// as the app draws it on a returning user's launch, so that the built page shows that screen in its
// very first frame, before any script has arrived. The app then takes that markup over (see main.ts).
import { Window } from 'happy-dom';

// The platform reads the browser's objects: a stand-in window, where a returning user has consented.
const stand = new Window({ url: 'https://mavelo.invalid/' });
Object.assign(globalThis, { window: stand, document: stand.document, location: stand.location, history: stand.history, navigator: stand.navigator, localStorage: stand.localStorage, sessionStorage: stand.sessionStorage });
stand.localStorage.setItem('agreementModelFlag', 'true');

const [{ createSSRApp }, { renderToString }, { default: App }, { startPageStack }, { ENTRY_ROUTE }] = await Promise.all([
  import('vue'),
  import('vue/server-renderer'),
  import('./App.vue'),
  import('@/platform/navigation'),
  import('@/platform/pages'),
]);
startPageStack(ENTRY_ROUTE);
const markup = await renderToString(createSSRApp(App));
// The page's idle work (screen preloads, timers) is not the build's to run: exit once it is written.
process.stdout.write(markup, () => process.exit(0));
