// The to-do section's rules, apart from its screen: its four fields, the reminder boxes, and the
// values it hands over once its form is valid.
import type { FieldDef } from '@contract/meta';
import { crmEventTheme, crmEventTime } from '@contract/wait';
import type { CrmWaitEventDTO, FollowKind } from '@contract/follow';

const params = (table: readonly { value: string; label: string }[]) => table.map((t) => ({ paramId: t.value, paramName: t.label }));

/** The four fields, described as the form widgets read them. */
export const WAIT_FIELDS: readonly (FieldDef & { message: string; trigger: 'onChange' | 'onBlur' })[] = [
  { fieldKey: 'waitType', fieldName: '待办类型', fieldType: 'select', require: true, params: params(crmEventTheme), message: '请选择待办类型', trigger: 'onChange' },
  { fieldKey: 'waitTime', fieldName: '待办时间', fieldType: 'chooseTime', require: true, message: '请填写待办时间', trigger: 'onChange' },
  { fieldKey: 'content', fieldName: '待办事项', fieldType: 'textarea', require: true, message: '请填写待办事项', trigger: 'onBlur' },
  { fieldKey: 'remindTimeType', fieldName: '提醒时间', fieldType: 'select', require: true, params: params(crmEventTime), message: '请选择提醒时间', trigger: 'onChange' },
];

export type WaitKey = 'waitType' | 'waitTime' | 'content' | 'remindTimeType';
export type WaitValues = Record<WaitKey, string>;
export const emptyWaitValues = (): WaitValues => ({ waitType: '', waitTime: '', content: '', remindTimeType: '' });

/** The reminder boxes are offered on customers and opportunities only. */
export const showsReminderBoxes = (kind: unknown): boolean => kind === 'customer' || kind === 'opport';
export const secondBoxLabel = (kind: unknown): string => (kind === 'opport' ? '客户负责人' : '相关商机负责人');

export interface ReminderBoxes {
  /** Enabled once a reminder time is chosen; the second is never enabled. */
  enabled: [boolean, boolean];
  ticked: [boolean, boolean];
}
export const freshBoxes = (): ReminderBoxes => ({ enabled: [false, false], ticked: [false, false] });
/** Choosing a reminder time (again) enables the first box and ticks it alone. */
export const boxesAfterRemindTime = (): ReminderBoxes => ({ enabled: [true, false], ticked: [true, false] });

/** The hand-over: the values without empty texts, then the reminder choices where the boxes show. */
export function handOver(values: WaitValues, kind: FollowKind | string, boxes: ReminderBoxes): Partial<CrmWaitEventDTO> {
  const out: Partial<CrmWaitEventDTO> = {};
  for (const [key, value] of Object.entries(values) as [WaitKey, string][]) if (value !== '') out[key] = value;
  if (showsReminderBoxes(kind)) {
    out.remindBelongToId = boxes.ticked[0];
    out.remindLastcharger = boxes.ticked[1];
  }
  return out;
}
