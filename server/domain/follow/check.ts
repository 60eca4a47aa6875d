// A follow-up checked against its template. The template decides the names, the order, what is
// required and how many characters a text needs: the phone's copies of those are not trusted.
import { MAX_FOLLOW_PHOTOS, orderedFields, type FollowTemplateContent, type TemplateField } from '../../../contract/follow';
import { fail } from '../errors';

export interface CheckedField {
  fieldKey: string;
  fieldName: string;
  fieldType: string;
  require: boolean;
  minWords: number;
  /** The value as sent: a text, or a select's chosen id. */
  content: string | number;
  /** What a reader sees: the text, or the chosen option's name. */
  detail: string;
}

export interface CheckedFollow {
  fields: CheckedField[];
  photos: string[];
}

export interface SentField {
  fieldKey?: unknown;
  content?: unknown;
}

const TEXT_TYPES = ['input', 'textarea'];

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const characters = (text: string): number => Array.from(text.trim()).length;

function checkField(field: TemplateField, sent: unknown): CheckedField {
  const raw = typeof sent === 'number' ? sent : textOf(sent);
  const text = textOf(raw).trim();
  if (field.require && text === '') throw fail(`请填写${field.fieldName}`);
  let detail = text;
  if (field.fieldType === 'select' && text !== '') {
    const option = (field.params ?? []).find((p) => String(p.paramId) === text);
    if (!option) throw fail(`${field.fieldName}的选项无效，请重新选择`);
    detail = option.paramName;
  }
  const counted = TEXT_TYPES.includes(field.fieldType) && field.minWords > 0 && (field.require || text !== '');
  if (counted && characters(text) < field.minWords) throw fail(`${field.fieldName}至少需要填写${field.minWords}个字`);
  return {
    fieldKey: field.fieldKey,
    fieldName: field.fieldName,
    fieldType: field.fieldType,
    require: field.require,
    minWords: field.minWords,
    content: typeof raw === 'number' ? raw : text,
    detail,
  };
}

/**
 * Checks the sent fields and photos against the template. `isOurPhoto` tells whether a photo URL was
 * issued by this service to the caller's tenant. Throws a failure that names the first fault.
 */
export function checkFollow(template: FollowTemplateContent, sentFields: readonly SentField[], sentPhotos: unknown, isOurPhoto: (url: string) => boolean): CheckedFollow {
  const byKey = new Map<string, unknown>();
  for (const entry of sentFields) if (entry && typeof entry.fieldKey === 'string' && !byKey.has(entry.fieldKey)) byKey.set(entry.fieldKey, entry.content);
  const fields = orderedFields(template.fields).map((field) => checkField(field, byKey.get(field.fieldKey)));

  const photos = Array.isArray(sentPhotos) ? sentPhotos : [];
  if (photos.length > 0 && !template.uploadFile) throw fail('该跟进模板不能上传图片');
  if (photos.length > MAX_FOLLOW_PHOTOS) throw fail(`最多上传${MAX_FOLLOW_PHOTOS}张图片`);
  for (const url of photos) if (typeof url !== 'string' || !isOurPhoto(url)) throw fail('图片无效，请重新上传');
  return { fields, photos: photos as string[] };
}
