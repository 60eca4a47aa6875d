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
declare module 'virtual:icon-nodes/entry' {
  /** Icon name (without "icon-") to the SVG child elements of its picture, for the icons of the entry page. */
  const nodes: Record<string, [string, Record<string, string | number>][]>;
  export default nodes;
}
declare module 'virtual:icon-nodes/all' {
  const nodes: Record<string, [string, Record<string, string | number>][]>;
  export default nodes;
}
declare module 'virtual:icons.css';
