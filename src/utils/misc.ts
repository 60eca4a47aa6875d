export const AVATAR_COLORS = ['#61DC77', '#EBC857', '#6293FF', '#FB9B71'] as const;

/** The given colour, or one of the avatar colours at random. */
export function getColor(color?: string): string {
  if (color) return color;
  return AVATAR_COLORS[Math.floor(Math.random() * AVATAR_COLORS.length)] ?? AVATAR_COLORS[0];
}

export interface DictEntry {
  value: unknown;
  label: string;
}

export function dictFindLabel(value: unknown, dict: readonly DictEntry[]): string {
  if (!Array.isArray(dict)) return '--';
  const found = dict.find((entry) => entry.value === value);
  return found ? found.label : '--';
}

/** The style classes by which the icon font draws icon `name`. */
export function iconFont(name: string): string {
  return `t-iconfont t-icon t-${name}`;
}

/** True when both are lists of the same length with equal items place by place. */
export function comparePath(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i]);
}

/** Keeps the first of each group of equal paths, in order. */
export function uniquePaths<T>(paths: readonly T[][]): T[][] {
  if (!Array.isArray(paths)) return [];
  const kept: T[][] = [];
  for (const path of paths) if (!kept.some((k) => comparePath(k, path))) kept.push(path);
  return kept;
}

export interface ReturnReason {
  paramId: number;
  paramName: string;
  paramValue: string;
  paramKey: string;
}

const reason = (paramId: number, text: string): ReturnReason => ({ paramId, paramName: text, paramValue: text, paramKey: text });

/** The fixed reasons for returning a record to the public sea. */
export const returnSeaReasonSelect: readonly ReturnReason[] = [
  reason(1, '电话不存在'),
  reason(2, '无购买意向'),
  reason(3, '无时间跟进'),
  reason(4, '希望转他人跟进'),
  reason(5, '客户质量不好'),
  reason(6, '其它'),
];

// ---------------------------------------------------------------- text filters for avatars

/** Up to two characters as they are; otherwise two characters, a line break and the next two. */
export function textUrl4<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  const chars = Array.from(value);
  if (chars.length <= 2) return value;
  return `${chars.slice(0, 2).join('')}\n${chars.slice(2, 4).join('')}`;
}

export function textUrl2<T>(value: T): T | string {
  return typeof value === 'string' ? Array.from(value).slice(0, 2).join('') : value;
}

export function textUrl1<T>(value: T): T | string {
  return typeof value === 'string' ? Array.from(value).slice(0, 1).join('') : value;
}

// ---------------------------------------------------------------- versions and downloads

/** Compares dot-separated versions part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(pa[i] ?? 0) || 0;
    const y = Number(pb[i] ?? 0) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && /^\d+(\.\d+)*$/.test(value);
}

/** A relative path ending in ".apk" that cannot leave the resource folder or name another host. */
export function isSafeApkPath(url: unknown): url is string {
  if (typeof url !== 'string' || !url.endsWith('.apk') || url.length <= 4) return false;
  if (['..', '//', '?', '#', '@', ':', '\\'].some((bad) => url.includes(bad))) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u0020\u007f]/.test(url);
}
