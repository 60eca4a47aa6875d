// The follow-up entry's rules, apart from its screen: the field order of a template, the values a
// template starts with, and the record that is sent.
import {
  FOLLOW_CONTENT_KEY,
  orderedFields,
  type CrmWaitEventDTO,
  type FollowFieldEntry,
  type FollowKind,
  type FollowTemplateContent,
  type NewAddRecordDTO,
  type RecordRef,
  type TemplateField,
} from '@contract/follow';

export type FollowValues = Record<string, unknown>;
export const PHOTO_KEY = 'uploadFile';
export const KIND_KEY = '_followEventType';
/** The types drawn as rows; others are kept and sent but have no editor. */
export const DRAWN_TYPES: readonly string[] = ['input', 'textarea', 'select'];

/** After a save, in this order: the clue, customer, contact and opportunity details reload. */
export const FOLLOW_EVENTS = ['todo', 'toOk', 'toContact', 'toOpport'] as const;

export const FOLLOW_KINDS: readonly FollowKind[] = ['clue', 'customer', 'contact', 'opport'];
export const isFollowKind = (value: unknown): value is FollowKind => FOLLOW_KINDS.includes(value as FollowKind);

export { orderedFields };

/** The rows under the text area: drawn types only, never the follow-up text itself. */
export const rowFields = (ordered: readonly TemplateField[]): TemplateField[] =>
  ordered.filter((f) => f.fieldKey !== FOLLOW_CONTENT_KEY && DRAWN_TYPES.includes(f.fieldType));

/**
 * The values a template starts with: every field empty, the record kind, and the photo list when the
 * template takes photos. Photos already uploaded stay when the new template takes photos too.
 */
export function startValues(content: FollowTemplateContent, kind: FollowKind, photos: readonly string[] = []): FollowValues {
  const values: FollowValues = {};
  for (const field of orderedFields(content.fields)) values[field.fieldKey] = '';
  values[KIND_KEY] = kind;
  if (content.uploadFile) values[PHOTO_KEY] = [...photos];
  return values;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const sentAs = (value: unknown): string | number => (typeof value === 'number' ? value : isSet(value) ? String(value) : '');
const notSent = (key: string) => key === 'relationContact' || key.includes('_');

function entry(field: TemplateField, content?: string | number): FollowFieldEntry {
  const out: FollowFieldEntry = { fieldKey: field.fieldKey, fieldName: field.fieldName, minWords: field.minWords, require: field.require };
  if (content !== undefined) out.content = content;
  return out;
}

const asRef = (value: unknown): RecordRef | undefined => (isSet(value) && typeof value === 'object' ? (value as RecordRef) : undefined);

/** The follow-up record of the entry, its links set by the record kind. */
export function followRecord(kind: FollowKind, record: RecordRef, content: FollowTemplateContent, values: FollowValues): NewAddRecordDTO {
  const fields: FollowFieldEntry[] = [];
  for (const field of orderedFields(content.fields)) {
    const value = values[field.fieldKey];
    if (field.fieldKey === FOLLOW_CONTENT_KEY) fields.push(entry(field, isSet(value) ? sentAs(value) : undefined));
    else if (!notSent(field.fieldKey)) fields.push(entry(field, sentAs(value)));
  }
  const dto: NewAddRecordDTO = { model: `saas_${kind}`, belongToObject: { ...record }, recordType: kind, fields };
  if (content.uploadFile) dto.uploadFile = Array.isArray(values[PHOTO_KEY]) ? (values[PHOTO_KEY] as unknown[]).filter((u): u is string => typeof u === 'string') : [];

  const self = { ...record };
  const opport = asRef(values.opport);
  const contact = asRef(values.relationContact);
  if (kind === 'customer') Object.assign(dto, { customer: self }, opport && { opport }, contact && { contact });
  else if (kind === 'contact') Object.assign(dto, { customer: self, contact: self }, opport && { opport });
  else if (kind === 'opport') Object.assign(dto, { customer: self, opport: self }, contact && { contact });
  return dto;
}

/** The to-do of the same save: the section's values on the record. */
export function followTodo(kind: FollowKind, record: RecordRef, values: Partial<CrmWaitEventDTO>): CrmWaitEventDTO {
  return { ...values, waitId: record.id, waitName: record.name, eventType: kind };
}
