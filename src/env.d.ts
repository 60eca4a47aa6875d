/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'virtual:screen-routes' {
  /** Route paths that have a screen file. */
  const routes: string[];
  export default routes;
}
