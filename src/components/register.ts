import type { App } from 'vue';
import Tabs from './Tabs.vue';
import Empty from './Empty.vue';
import ListToolBar from './ListToolBar.vue';
import IconButton from './IconButton.vue';
import CommonIcon from './CommonIcon.vue';
import LabelList from './LabelList.vue';
import ToNav from './ToNav.vue';

/** The components every screen may place without importing them, under their kebab-case names. */
/* eslint-disable vue/component-definition-name-casing -- screens place these by their kebab-case names */
export function registerComponents(app: App): void {
  app.component('tabs', Tabs);
  app.component('empty', Empty);
  app.component('list-tool-bar', ListToolBar);
  app.component('icon-button', IconButton);
  app.component('common-icon', CommonIcon);
  app.component('label-list', LabelList);
  app.component('to-nav', ToNav);
}

declare module 'vue' {
  interface GlobalComponents {
    tabs: typeof Tabs;
    empty: typeof Empty;
    'list-tool-bar': typeof ListToolBar;
    'icon-button': typeof IconButton;
    'common-icon': typeof CommonIcon;
    'label-list': typeof LabelList;
    'to-nav': typeof ToNav;
  }
}
