// To-dos (wait events) and their reminders: the fixed tables and the wire shapes.

export interface DictEntry<V extends string = string> {
  value: V;
  label: string;
}

/** To-do types, in the order the screens show them. */
export const crmEventTheme = [
  { value: 'mobile', label: '电话' },
  { value: 'weixin', label: '微信' },
  { value: 'qq', label: 'QQ' },
  { value: 'message', label: '短信' },
  { value: 'email', label: '邮件' },
  { value: 'visit', label: '拜访' },
  { value: 'other', label: '其他' },
] as const satisfies readonly DictEntry[];

/** Reminder times, in the order the screens show them. */
export const crmEventTime = [
  { value: 'on_time', label: '准时' },
  { value: 'before_5_min', label: '提前5分钟' },
  { value: 'before_15_min', label: '提前15分钟' },
  { value: 'before_30_min', label: '提前30分钟' },
  { value: 'before_1_hour', label: '提前1小时' },
  { value: 'before_2_hour', label: '提前2小时' },
  { value: 'before_1_days', label: '提前1天' },
] as const satisfies readonly DictEntry[];

const labelIn = (table: readonly DictEntry[], id: unknown): string => table.find((entry) => entry.value === id)?.label ?? '';
/** The label of a to-do type; "" for an id not in the table. */
export const waitTypeLabel = (id: unknown): string => labelIn(crmEventTheme, id);
/** The label of a reminder time; "" for an id not in the table. */
export const remindTimeLabel = (id: unknown): string => labelIn(crmEventTime, id);

export type WaitType = (typeof crmEventTheme)[number]['value'];
export type RemindTimeType = (typeof crmEventTime)[number]['value'];

/** How long before the to-do's time each reminder time rings, in minutes. */
export const REMIND_OFFSET_MINUTES: Readonly<Record<RemindTimeType, number>> = {
  on_time: 0,
  before_5_min: 5,
  before_15_min: 15,
  before_30_min: 30,
  before_1_hour: 60,
  before_2_hour: 120,
  before_1_days: 1440,
};

/** The kinds of record a to-do hangs on; contacts only through a follow-up. */
export type WaitEventType = 'clue' | 'customer' | 'contact' | 'opport';
/** The sources of the to-do filter, in their order. */
export const WAIT_SOURCES = [
  { value: 'clue', label: '线索待办' },
  { value: 'customer', label: '客户待办' },
  { value: 'opport', label: '商机待办' },
] as const satisfies readonly DictEntry<WaitEventType>[];

/** A to-do as the list (and a reminder) carries it; the detail screen is built from it alone. */
export interface WaitEventRow {
  /** The services give numbers; the phone sends it back as it came. */
  id: number | string;
  waitId: string;
  waitName: string;
  eventType: WaitEventType | string;
  waitType: WaitType | string;
  waitTime: string;
  content: string;
  remindTimeType: RemindTimeType | string;
  /** 0 open, 1 done. */
  isComplete: 0 | 1;
  createName: string;
  createTime: string;
}

/** The request of the to-do list (besides the tokens). */
export interface WaitEventPageQuery {
  currentPage: number;
  pageSize: number;
  isComplete?: 0 | 1;
  eventType?: string[];
  waitType?: string[];
  /** [start, end] as "yyyy-mm-dd"; an empty text is an open end. */
  createTime?: [string, string];
}

/** One reminder handed to a device. */
export interface ReminderItem {
  /** The reminder's own id (a to-do may ring for its creator and for the record's owner). */
  id: string;
  /** When it rang, ms since the epoch. */
  remindAt: number;
  todo: WaitEventRow;
}

/** The reply of the reminder poll: what is due for this user now, and when the next one rings. */
export interface DueReminders {
  reminders: ReminderItem[];
  /** The service's clock, so the client can time its next poll whatever its own clock says. */
  now: number;
  /** The next reminder of this user not yet due, ms since the epoch; null when none is planned. */
  nextRemindAt: number | null;
}
