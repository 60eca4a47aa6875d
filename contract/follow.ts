// Follow-up templates and the follow-up record the entry sends.
import type { FieldParam } from './meta';
import type { RemindTimeType, WaitType } from './wait';

/** A template as listed. */
export interface FollowTemplateSummary {
  _id: string;
  isDefault: boolean;
  tempeletName: { name: string };
}

export type TemplateParam = FieldParam;

/** One field of a template; "followContent" is the follow-up text. */
export interface TemplateField {
  fieldKey: string;
  fieldName: string;
  /** "input", "textarea" and "select" are drawn; other types are kept but not drawn. */
  fieldType: string;
  require: boolean;
  /** The fewest characters the service accepts in a required text. */
  minWords: number;
  params?: TemplateParam[];
  [extra: string]: unknown;
}

/** A template's content: whether it takes photos (up to 9) and its ordered fields. */
export interface FollowTemplateContent {
  uploadFile: boolean;
  fields: TemplateField[];
}

export const FOLLOW_CONTENT_KEY = 'followContent';
export const MAX_FOLLOW_PHOTOS = 9;

export type FollowKind = 'clue' | 'customer' | 'contact' | 'opport';

export interface RecordRef {
  id: string;
  name: string;
}

export interface FollowFieldEntry {
  fieldKey: string;
  fieldName: string;
  minWords: number;
  require: boolean;
  /** The value typed, a select's chosen `paramId`; absent on an empty follow-up text. */
  content?: string | number;
}

export interface NewAddRecordDTO {
  model: `saas_${FollowKind}`;
  belongToObject: RecordRef;
  uploadFile?: string[];
  recordType: FollowKind;
  fields: FollowFieldEntry[];
  customer?: RecordRef;
  opport?: RecordRef;
  contact?: RecordRef;
}

/** The to-do written with a follow-up, or on its own. */
export interface CrmWaitEventDTO {
  waitId: string;
  waitName: string;
  eventType: FollowKind;
  waitType?: WaitType | string;
  waitTime?: string;
  content?: string;
  remindTimeType?: RemindTimeType | string;
  remindBelongToId?: boolean;
  remindLastcharger?: boolean;
}

export interface AddFollowRequest {
  newAddRecordDTO: NewAddRecordDTO;
  crmWaitEventDTO?: CrmWaitEventDTO;
  isOpen: boolean;
}

/** The follow-up text first, then every other field in template order: how the entry draws and sends them. */
export function orderedFields<F extends { fieldKey: string }>(fields: readonly F[]): F[] {
  const list = Array.isArray(fields) ? fields.filter((f) => f && typeof f.fieldKey === 'string') : [];
  return [...list.filter((f) => f.fieldKey === FOLLOW_CONTENT_KEY), ...list.filter((f) => f.fieldKey !== FOLLOW_CONTENT_KEY)];
}
