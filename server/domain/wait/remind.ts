// When a to-do rings: its time less the lead its reminder time asks for. To-do times are record
// times (China time, "yyyy-mm-dd hh:MM:ss").
import { REMIND_OFFSET_MINUTES, type RemindTimeType } from '../../../contract/wait';
import { parseTime } from '../records/time';

const MINUTE = 60_000;

export const isRemindTimeType = (value: unknown): value is RemindTimeType =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(REMIND_OFFSET_MINUTES, value);

/** The instant the reminder rings, ms since the epoch; null without a valid time or reminder time. */
export function remindAt(waitTime: string, remindTimeType: unknown): number | null {
  if (!isRemindTimeType(remindTimeType)) return null;
  const at = parseTime(waitTime);
  return Number.isNaN(at) ? null : at - REMIND_OFFSET_MINUTES[remindTimeType] * MINUTE;
}
