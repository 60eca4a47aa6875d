// The app's icon names, mapped to one open icon set (lucide). Screens address icons by
// name, with or without the "icon-" prefix; an unknown name maps to nothing.
import type { Component } from 'vue';
import {
  AlarmClock,
  ArrowLeftRight,
  ArrowUpDown,
  Building2,
  Calendar,
  Camera,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronUp,
  Circle,
  CircleCheck,
  CircleUser,
  CircleX,
  ClipboardList,
  Clock,
  Contact,
  Copy,
  Delete,
  Download,
  Ellipsis,
  Eye,
  EyeOff,
  Funnel,
  Handshake,
  Hash,
  Image,
  Inbox,
  Info,
  Keyboard,
  Lightbulb,
  ListTodo,
  LogOut,
  Mail,
  MapPin,
  Mic,
  Network,
  NotebookPen,
  Pause,
  Phone,
  PhoneCall,
  Play,
  Plus,
  RefreshCw,
  ScanLine,
  Search,
  Settings,
  ShieldCheck,
  SlidersHorizontal,
  SquarePen,
  Tag,
  Trash2,
  User,
  UserPlus,
  Users,
  Waves,
  X,
} from 'lucide-vue-next';

const ICONS: Readonly<Record<string, Component>> = {
  // bars and navigation
  fanhui_moren: ChevronLeft,
  jiantou_you: ChevronRight,
  jiantou_xia: ChevronDown,
  jiantou_shang: ChevronUp,
  guanbi: X,
  gengduo: Ellipsis,
  tianjia_Default1: Plus,
  tianjia_moren: Plus,
  sousuo_moren: Search,
  sousuo_Default1: SlidersHorizontal,
  shaixuan: Funnel,
  paixu: ArrowUpDown,
  shuaxin: RefreshCw,
  // password fields
  chakanmima_moren: Eye,
  yincangmima_moren: EyeOff,
  // tab bar
  tab_kehu: Users,
  tab_hujiao: Phone,
  tab_wode: CircleUser,
  // home shortcuts and queues
  xiansuo: Lightbulb,
  kehu: Building2,
  lianxiren: Contact,
  shangji: Handshake,
  gonghaikehu: Waves,
  gonghaixiansuo: Inbox,
  // tenants
  saoma: ScanLine,
  qiyehao: Hash,
  qiehuan: ArrowLeftRight,
  // records and actions
  bianji: SquarePen,
  shanchu: Trash2,
  biaoqian: Tag,
  genjin: NotebookPen,
  daiban: ListTodo,
  jilu: ClipboardList,
  rili: Calendar,
  shijian: Clock,
  naozhong: AlarmClock,
  xuanzhong: CircleCheck,
  weixuan: Circle,
  duihao: Check,
  qingchu: CircleX,
  fuzhi: Copy,
  xiazai: Download,
  bumen: Network,
  chengyuan: User,
  tianjiachengyuan: UserPlus,
  dizhi: MapPin,
  youxiang: Mail,
  tupian: Image,
  xiangji: Camera,
  // calls
  dianhua: Phone,
  bohao: PhoneCall,
  jianpan: Keyboard,
  tuige: Delete,
  luyin: Mic,
  bofang: Play,
  zanting: Pause,
  // personal centre
  shezhi: Settings,
  guanyu: Info,
  yinsi: ShieldCheck,
  tuichu: LogOut,
};

/** The bare icon name: "icon-x" and "x" name the same icon. */
export function iconKey(name: string): string {
  return name.startsWith('icon-') ? name.slice(5) : name;
}

export function iconComponent(name: string | null | undefined): Component | undefined {
  if (!name) return undefined;
  const key = iconKey(name);
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : undefined;
}

export const ICON_NAMES: readonly string[] = Object.keys(ICONS);
