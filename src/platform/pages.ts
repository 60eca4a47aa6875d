// The route registry: every screen of the app, its title and its flags. A route's screen is the
// file of the same path (route /pages/a/b is src/pages/a/b.vue), loaded on first use.
import type { Component } from 'vue';
import screenRoutes from 'virtual:screen-routes';

export interface RouteRecord {
  path: string;
  title: string;
  /** The screen draws its own top bar; otherwise a plain bar with the title and a back arrow is drawn. */
  customBar: boolean;
  pullDownRefresh: boolean;
  /** The back key leaves the app on this page instead of popping the stack. */
  quitOnBack: boolean;
}

const r = (path: string, title: string, customBar: boolean, pullDownRefresh: boolean, quitOnBack: boolean): RouteRecord => ({
  path,
  title,
  customBar,
  pullDownRefresh,
  quitOnBack,
});

export const ROUTES: readonly RouteRecord[] = [
  r('/pages/customer/index', '客户', true, false, true),
  r('/pages/addCustomer/index', '新增客户', true, false, false),
  r('/pages/customerList/index', '客户列表', true, true, false),
  r('/pages/customerDetail/index', '客户详情', false, false, false),
  r('/pages/contact/index', '联系人', true, false, false),
  r('/pages/contactDetail/index', '联系人详情', true, false, false),
  r('/pages/addContact/index', '新增联系人', true, false, false),
  r('/pages/cluesList/index', '线索', true, false, false),
  r('/pages/search/index', '搜索', true, false, false),
  r('/pages/clueDetail/index', '线索详情', true, false, false),
  r('/pages/addClue/index', '新增线索', true, false, false),
  r('/pages/exChange/index', '转为客户', true, false, false),
  r('/pages/mine/index', '个人中心', true, false, false),
  r('/pages/mine/personal-data/index', '个人资料', true, false, false),
  r('/pages/mine/todo/list', '待办列表', true, false, false),
  r('/pages/mine/todo/detail', '待办详情', true, false, false),
  r('/pages/login/index', '登录', true, false, false),
  r('/pages/forgotPassword/index', '重置密码', true, false, false),
  r('/pages/codeLogin/index', '验证码登录', true, false, false),
  r('/pages/opport/list/index', '商机', true, false, false),
  r('/pages/addOpport/index', '添加商机', true, false, false),
  r('/pages/opportDetail/index', '商机详情', true, false, false),
  r('/pages/common/sort', '排序', true, false, false),
  r('/pages/pub-clue/list', '线索公海', true, false, false),
  r('/pages/pub-customer/list', '客户公海', true, true, false),
  r('/components/add-follow-record/index', '新建跟进', true, false, false),
  r('/pages/addWaitDeal/index', '新建待办', true, false, false),
  r('/pages/common/select-sea', '公海选择', true, false, false),
  r('/pages/common/advances/clue', '高级筛选', true, false, false),
  r('/pages/common/advances/contact', '高级筛选', true, false, false),
  r('/pages/common/advances/opport', '高级筛选', true, false, false),
  r('/pages/common/advances/pub-customer', '高级筛选', true, false, false),
  r('/pages/common/advances/customer', '高级筛选', true, false, false),
  r('/pages/common/advances/pub-clue', '高级筛选', true, false, false),
  r('/pages/common/advances/todo', '高级筛选', true, false, false),
  r('/pages/common/clue-tags', '线索标签', true, false, false),
  r('/pages/common/belong-select/current', '负责人选择子界面', true, false, false),
  r('/pages/common/belong-select/index', '负责人选择首界面', true, false, false),
  r('/pages/common/contact-select/index', '联系人选择首界面', true, false, false),
  r('/pages/common/contact-select/current', '联系人选择子界面', true, false, false),
  r('/pages/common/customer-select/index', '对应客户', true, false, false),
  r('/pages/mine/join-tenant/index', '加入企业', true, false, false),
  r('/pages/mine/create-tenant/index', '创建企业', true, false, false),
  r('/pages/mine/tenant-list/index', '切换企业', true, false, false),
  r('/pages/mine/setting/index', '系统设置', true, false, false),
  r('/pages/guide/guide', 'App引导页', true, false, false),
  r('/pages/mine/about/index', '关于', true, false, false),
  r('/pages/mine/about/web-view/privacy-agreement', '隐私政策', false, false, false),
  r('/pages/mine/about/web-view/user-agreement', '服务协议', false, false, false),
  r('/pages/call/index', '通话列表', true, false, false),
  r('/pages/call/detail', '通话详情', false, false, false),
  r('/pages/call/dialer', '拨号键盘', false, false, false),
  r('/pages/call/remark', '填写跟进', true, false, false),
];

/** The first route: the stack starts with it at every launch. */
export const ENTRY_ROUTE = ROUTES[0].path;

const byPath = new Map(ROUTES.map((route) => [route.path, route]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

export type ScreenModule = { default: Component };
export type ScreenLoader = () => Promise<ScreenModule>;

let readyStep: (() => Promise<unknown>) | null = null;
let stepGiven: () => void = () => {};
const stepSet = new Promise<void>((done) => (stepGiven = done));
let ready: Promise<unknown> | null = null;

/**
 * The start-up step that screens other than the entry page wait for (the app installs its stores and
 * registers its shared components). It starts now. A screen that a reload brought back before the
 * step was given waits for it too; a step that fails (its code did not load) runs again for the next
 * one that waits.
 */
export function setScreensReady(step: () => Promise<unknown>): void {
  // Only a step given again (tests) replaces a wait begun on the one before it.
  if (readyStep) ready = null;
  readyStep = step;
  stepGiven();
  whenScreensReady().catch(() => {});
}

/** Resolves once the start-up step has run; rejects when it failed (and runs it again next time). */
export function whenScreensReady(): Promise<unknown> {
  ready ??= stepSet
    .then(() => readyStep!())
    .catch((err: unknown) => {
      console.error('[screens] start-up step failed', err);
      ready = null;
      throw err;
    });
  return ready;
}

const defaultLoader = (path: string): ScreenLoader => () =>
  Promise.all([import('./screens'), whenScreensReady()]).then(([screens]) => screens.loadScreen(path));

// The entry page opens every launch: it is part of the entry script, so the first screen is drawn
// as the app mounts rather than after a chain of chunk loads.
const bundled = import.meta.glob<ScreenModule>('../pages/customer/index.vue', { eager: true });
let screenOf: (path: string) => Component | undefined = (path) => bundled[`..${path}.vue`]?.default;

/** The screen of a route when it is already loaded (the entry page's), else nothing. */
export function loadedScreen(path: string): Component | undefined {
  return hasScreen(path) ? screenOf(path) : undefined;
}

let available = new Set<string>(screenRoutes);
let loaderOf: (path: string) => ScreenLoader = defaultLoader;

/** True when the route is registered and its screen file exists. */
export function hasScreen(path: string): boolean {
  return byPath.has(path) && available.has(path);
}

export function screenLoader(path: string): ScreenLoader | undefined {
  return hasScreen(path) ? loaderOf(path) : undefined;
}

/** Replaces the screens found on disk; tests give their own small screens. */
export function setScreenLoaders(map: Record<string, ScreenLoader>): void {
  available = new Set(Object.keys(map));
  loaderOf = (path) => map[path];
  screenOf = () => undefined;
}
