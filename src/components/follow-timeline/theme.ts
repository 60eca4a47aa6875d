// The to-do types, in the order the to-do screens list them.
export const crmEventTheme = [
  { id: 'mobile', label: '电话' },
  { id: 'weixin', label: '微信' },
  { id: 'qq', label: 'QQ' },
  { id: 'message', label: '短信' },
  { id: 'email', label: '邮件' },
  { id: 'visit', label: '拜访' },
  { id: 'other', label: '其他' },
] as const;

export function waitTypeLabel(id: unknown): string {
  return crmEventTheme.find((t) => t.id === id)?.label ?? '--';
}

export interface WaitEvent {
  id: number | string;
  waitType?: string;
  createName?: string;
  content?: string;
  waitTime?: string;
}

export interface OperatorRecord {
  recordType: 'operator_record';
  _id?: string;
  createTime?: string;
  charger?: string;
  job?: string;
  followUpTypeName?: { name?: string; newValue?: unknown; originalValue?: unknown }[];
}

export interface FollowRecord {
  recordType: 'contact_record';
  _id: string;
  createTime?: string;
  followTypeName?: string;
  charger?: string;
  fillBlankList?: { name?: string; detail?: unknown }[];
  imageUrls?: string[];
  replies?: { creator?: { name?: string }; content?: string; createTime?: string }[];
}

export type TimelineRecord = OperatorRecord | FollowRecord;

/** Only the two kinds the timeline draws. */
export function drawnRecords(list: unknown): TimelineRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is TimelineRecord => !!r && typeof r === 'object' && ['operator_record', 'contact_record'].includes((r as { recordType?: string }).recordType ?? ''));
}

export const isFilled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
