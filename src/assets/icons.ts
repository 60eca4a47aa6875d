// The app's icon names, mapped to one open icon set (lucide, by its icon names). Screens address
// icons by name, with or without the "icon-" prefix; an unknown name maps to nothing. `common-icon`
// draws them as inline SVG; the classes "t-icon t-<name>" also draw them by a stylesheet (see
// vite.config.ts).

export const ICONS: Readonly<Record<string, string>> = {
  // bars and navigation
  fanhui_moren: 'chevron-left',
  jiantou_you: 'chevron-right',
  jiantou_xia: 'chevron-down',
  jiantou_shang: 'chevron-up',
  guanbi: 'x',
  gengduo: 'ellipsis',
  tianjia_Default1: 'plus',
  tianjia_moren: 'plus',
  sousuo_moren: 'search',
  sousuo_Default1: 'sliders-horizontal',
  shaixuan: 'funnel',
  paixu: 'arrow-up-down',
  shuaxin: 'refresh-cw',
  // password fields
  chakanmima_moren: 'eye',
  yincangmima_moren: 'eye-off',
  // tab bar
  tab_kehu: 'users',
  tab_hujiao: 'phone',
  tab_wode: 'circle-user',
  // home shortcuts and queues
  xiansuo: 'lightbulb',
  kehu: 'building',
  lianxiren: 'contact',
  shangji: 'handshake',
  gonghaikehu: 'waves-horizontal',
  gonghaixiansuo: 'inbox',
  // tenants
  saoma: 'scan-line',
  qiyehao: 'hash',
  qiehuan: 'arrow-left-right',
  // records and actions
  bianji: 'square-pen',
  shanchu: 'trash',
  biaoqian: 'tag',
  genjin: 'notebook-pen',
  daiban: 'list-todo',
  jilu: 'clipboard-list',
  rili: 'calendar',
  shijian: 'clock',
  naozhong: 'alarm-clock',
  xuanzhong: 'circle-check',
  weixuan: 'circle',
  duihao: 'check',
  qingchu: 'circle-x',
  fuzhi: 'copy',
  xiazai: 'download',
  bumen: 'network',
  chengyuan: 'user',
  tianjiachengyuan: 'user-plus',
  dizhi: 'map-pin',
  youxiang: 'mail',
  tupian: 'image',
  xiangji: 'camera',
  chazhong_Default: 'search-check',
  // calls
  dianhua: 'phone',
  bohao: 'phone-call',
  jianpan: 'keyboard',
  tuige: 'delete',
  luyin: 'mic',
  bofang: 'play',
  zanting: 'pause',
  // personal centre
  shezhi: 'settings',
  guanyu: 'info',
  yinsi: 'shield-check',
  tuichu: 'log-out',
  // detail actions, the timeline and the call panel
  fasongduanxin_Default: 'notebook-pen',
  xiexingengjin_Default: 'notebook-pen',
  bodadianhua_Default: 'phone',
  xiedaiban_Default: 'list-todo',
  bianji_Default: 'square-pen',
  bianjixiansuo_Default: 'file-pen',
  biangengkehugonghai_Default: 'arrow-right-left',
  genggaizhuangtai_Default: 'refresh-ccw',
  biangengzhuangtai_Default: 'refresh-ccw',
  xiansuozhuanyi_Default: 'refresh-ccw',
  tianjiaxiezuoren_Default: 'user-plus',
  zhuanyigeitaren_Default: 'user-check',
  tuihuigonghai_Default: 'undo-2',
  tianjiaxiangguan_Default: 'briefcase',
  tianjiashangji_Default: 'briefcase',
  tianjialianxiren_Default: 'contact',
  lingqu_Default: 'hand',
  shanchujilu_Default: 'trash',
  zhuanweikehu_Default: 'repeat',
  gengduocaozuo_Default: 'ellipsis',
  pinglun_Default: 'message-circle',
  daibanshixiang: 'list-checks',
  dongtaijilu: 'activity',
  shouji: 'smartphone',
  yunduan: 'cloud',
  kerrow: 'headphones',
};

/** The bare icon name: "icon-x" and "x" name the same icon. */
export function iconKey(name: string): string {
  return name.startsWith('icon-') ? name.slice(5) : name;
}

export function hasIcon(name: string | null | undefined): boolean {
  return !!name && Object.prototype.hasOwnProperty.call(ICONS, iconKey(name));
}

export const ICON_NAMES: readonly string[] = Object.keys(ICONS);

/** The id of an entry icon's symbol in the page's sprite, for a plain `<svg><use href="#…"/></svg>`. */
export function spriteId(name: string): string {
  return `icon-sprite-${iconKey(name)}`;
}

/** The icons of the entry page (the customer home and its tab bar): their pictures come with the entry script. */
export const ENTRY_ICONS: readonly string[] = [
  'tianjia_Default1',
  'xiansuo',
  'kehu',
  'lianxiren',
  'shangji',
  'gonghaikehu',
  'gonghaixiansuo',
  'jiantou_you',
  'tab_kehu',
  'tab_hujiao',
  'tab_wode',
];
