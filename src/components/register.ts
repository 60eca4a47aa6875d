import type { App } from 'vue';
import { showToast } from '@/platform/notice';
import { getColor, setHelperNotice, textUrl1, textUrl2, textUrl4 } from '@/utils';
import { getToken, serviceRequest } from '@/service/request';
import Tabs from './Tabs.vue';
import Empty from './Empty.vue';
import ListToolBar from './ListToolBar.vue';
import IconButton from './IconButton.vue';
import CommonIcon from './CommonIcon.vue';
import LabelList from './LabelList.vue';
import ToNav from './ToNav.vue';

/**
 * What every screen is offered: the shared components under their kebab-case names, the token and
 * request functions, the random avatar colour and the text filters; and the notice of `checkPhone`.
 */
export function registerForScreens(app: App): void {
  registerComponents(app);
  Object.assign(app.config.globalProperties, {
    $randomColor: getColor,
    $getToken: getToken,
    $request: serviceRequest,
    $textUrl4: textUrl4,
    $textUrl2: textUrl2,
    $textUrl1: textUrl1,
  });
  setHelperNotice((title) => showToast({ title }));
}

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
  interface ComponentCustomProperties {
    $randomColor: typeof getColor;
    $getToken: typeof getToken;
    $request: typeof serviceRequest;
    $textUrl4: typeof textUrl4;
    $textUrl2: typeof textUrl2;
    $textUrl1: typeof textUrl1;
  }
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
