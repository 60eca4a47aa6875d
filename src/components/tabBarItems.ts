export interface TabDef {
  key: 'customer' | 'call' | 'mine';
  label: string;
  route: string;
  icon: string;
  activeIcon: string;
}

export const TAB_LIST: readonly TabDef[] = [
  { key: 'customer', label: '客户', route: '/pages/customer/index', icon: 'icon-tab_kehu', activeIcon: 'icon-tab_kehu' },
  { key: 'call', label: '呼叫', route: '/pages/call/index', icon: 'icon-tab_hujiao', activeIcon: 'icon-tab_hujiao' },
  { key: 'mine', label: '我的', route: '/pages/mine/index', icon: 'icon-tab_wode', activeIcon: 'icon-tab_wode' },
];

/** The tab a route belongs to: the second part of "pages/<key>/…"; anything else is the customer tab. */
export function activeTabKey(route: string | undefined): TabDef['key'] {
  const second = (route ?? '').replace(/^\/+/, '').split('/')[1];
  return TAB_LIST.find((tab) => tab.key === second)?.key ?? 'customer';
}
