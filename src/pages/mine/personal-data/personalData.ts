// The personal-data form's check and the record it sends back.
import type { FieldRule } from 'vant';

export const NAME_REQUIRED = '请填写姓名';

/** A name of only spaces counts as empty. */
export const nameRules: FieldRule[] = [{ validator: (value: unknown) => String(value ?? '').trim() !== '', message: NAME_REQUIRED, trigger: 'onSubmit' }];

/** Every field of the record as it was loaded, with the edits, the name trimmed. */
export function savedRecord<T extends { realName?: unknown }>(record: T): T {
  return { ...record, realName: String(record.realName ?? '').trim() };
}
