// How each screen file loads. Kept out of the entry script: the loaders carry the dependency
// lists of every screen, which only the first navigation needs.
import type { ScreenModule } from './pages';
// Icons named by their classes alone draw from this stylesheet; it comes with the screens' code.
import 'virtual:icons.css';

const files = {
  ...import.meta.glob<ScreenModule>('../pages/**/*.vue'),
  // The one component that is also a route; other component folders are not screens.
  ...import.meta.glob<ScreenModule>('../components/add-follow-record/index.vue'),
};

// '../pages/a/b.vue' -> '/pages/a/b'
const loaders = new Map(Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '/').replace(/\.vue$/, ''), load]));

export function loadScreen(path: string): Promise<ScreenModule> {
  const load = loaders.get(path);
  return load ? load() : Promise.reject(new Error(`no screen file for ${path}`));
}
