// The checks a create or update passes against the tenant's field list: required fields are there,
// choices are among their params, phones, e-mails, dates and amounts are well formed, texts fit.
// A refusal names the field; nothing is stored.
import type { FieldDef } from '../../../contract/meta';
import { fail, type ServiceError } from '../errors';
import { isFilled } from '../../../contract/fields';

/** What the checks look values up in, besides the field list. */
export interface CheckLookups {
  /** The tenant's tag ids. */
  tagIds: ReadonlySet<number>;
  /** Whether a user id is a member of the tenant. */
  isMember: (userId: number) => boolean;
  /** This service's origin: pictures are only our own stored files. */
  fileOrigin?: string;
}

export const TEXT_MAX = 200;
export const REMARK_MAX = 500;
export const COMPANY_MAX = 100;
const MOBILE = /^1[3-9]\d{9}$/;
const PHONE = /^\+?[0-9][0-9 ()-]{2,30}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/;
const MONEY = /^-?\d{1,13}(\.\d{1,2})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A stored file's path. */
const FILE_PATH = /^\/files\/[0-9a-f]{32}\.(png|jpg)$/;

/** Our own stored file: its path, or its absolute address on this service's origin. */
function isOwnFile(url: unknown, origin = ''): boolean {
  if (typeof url !== 'string') return false;
  const path = origin && url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
  return FILE_PATH.test(path);
}

const isRequired = (f: FieldDef) => f.required === 1 || f.required === true;
const name = (f: FieldDef) => f.fieldName || f.fieldKey;
const tooLong = (f: FieldDef, max: number) => fail(`${name(f)}过长（最多${max}字）`);
const malformed = (f: FieldDef) => fail(`${name(f)}格式不正确`);

function validDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const intOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

/** The value of one field, checked by its type; a refusal is returned, never thrown half-way. */
function checkValue(f: FieldDef, value: unknown, lookups: CheckLookups): ServiceError | null {
  if (!isFilled(value)) return isRequired(f) ? fail(`${name(f)}不能为空`) : null;
  if (f.fieldKey === 'remark' || f.fieldType === 'textarea') {
    if (!isText(value)) return malformed(f);
    return value.length > REMARK_MAX ? tooLong(f, REMARK_MAX) : null;
  }
  switch (f.fieldType) {
    case 'input':
      if (!isText(value) && typeof value !== 'number') return malformed(f);
      return String(value).length > TEXT_MAX ? tooLong(f, TEXT_MAX) : null;
    case 'email':
      if (!isText(value) || value.length > TEXT_MAX) return isText(value) ? tooLong(f, TEXT_MAX) : malformed(f);
      return EMAIL.test(value.trim()) ? null : malformed(f);
    case 'phone': {
      if (!isText(value)) return malformed(f);
      const text = value.trim();
      return (f.fieldKey === 'mobile' ? MOBILE : PHONE).test(text) ? null : malformed(f);
    }
    case 'money':
      return MONEY.test(String(value).trim()) ? null : malformed(f);
    case 'datetime':
      return isText(value) && validDate(value) ? null : malformed(f);
    case 'select': {
      const params = Array.isArray(f.params) ? f.params : [];
      return params.some((p) => p.paramId === value || String(p.paramId) === String(value)) ? null : fail(`${name(f)}的选项无效`);
    }
    case 'businessLabel':
      return Array.isArray(value) && value.every((id) => intOf(id) !== null && lookups.tagIds.has(intOf(id) as number)) ? null : fail(`${name(f)}无效`);
    case 'companyAutoComplete': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return malformed(f);
      const { name: company, enterpriseId } = value as { name?: unknown; enterpriseId?: unknown };
      if (!isText(company)) return malformed(f);
      if (company.length > COMPANY_MAX) return tooLong(f, COMPANY_MAX);
      const id = enterpriseId ?? '';
      return isText(id) || typeof id === 'number' ? null : malformed(f);
    }
    case 'staffTreeSelect': {
      const id = intOf(value);
      return id !== null && lookups.isMember(id) ? null : fail(`${name(f)}不是本企业成员`);
    }
    case 'imgUpload':
      return Array.isArray(value) && value.length <= 9 && value.every((u) => isOwnFile(u, lookups.fileOrigin)) ? null : fail(`${name(f)}无效，请重新上传`);
    case 'area':
      return checkArea(f, value);
    default:
      return f.fieldKey === 'area' ? checkArea(f, value) : null;
  }
}

function checkArea(f: FieldDef, value: unknown): ServiceError | null {
  if (typeof value !== 'object' || value === null) return malformed(f);
  const { name: names, code } = value as { name?: unknown; code?: unknown };
  const listOk = (list: unknown) => Array.isArray(list) && list.length <= 3 && list.every((v) => isText(v) && v.length <= 32);
  return listOk(names) && listOk(code) ? null : malformed(f);
}

/** Types whose values the kind's own code sends and stores (customer, related contacts). */
const HANDLED_APART = new Set(['customerAutoComplete', 'relationContacts']);
/** Types the form never draws: the field's value is the service's, not the body's. */
const NOT_DRAWN = new Set(['hidden']);

export interface CheckOptions {
  /** An update checks only the keys the body carries: absent keys keep their stored values. */
  partial: boolean;
}

/**
 * The listed fields of a body, checked: the first refusal is thrown; otherwise the values to store,
 * keyed by field key (tags under `label`), and nothing the list does not name.
 */
export function checkRecord(fields: readonly FieldDef[], body: Record<string, unknown>, lookups: CheckLookups, { partial }: CheckOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    if (!f.fieldKey || HANDLED_APART.has(f.fieldType ?? '') || NOT_DRAWN.has(f.fieldType ?? '')) continue;
    const key = f.fieldType === 'businessLabel' ? 'label' : f.fieldKey;
    if (partial && !(key in body)) continue;
    const value = body[key];
    const refusal = checkValue(f, value, lookups);
    if (refusal) throw refusal;
    out[key] = normalise(f, value);
  }
  return out;
}

function normalise(f: FieldDef, value: unknown): unknown {
  if (!isFilled(value)) return f.fieldType === 'businessLabel' ? [] : f.fieldType === 'companyAutoComplete' ? { name: '', enterpriseId: '' } : '';
  if (f.fieldType === 'businessLabel' && Array.isArray(value)) return [...new Set(value.map((v) => intOf(v)))];
  if (f.fieldType === 'staffTreeSelect') return intOf(value);
  if (f.fieldType === 'select') {
    const match = (f.params ?? []).find((p) => p.paramId === value || String(p.paramId) === String(value));
    return match ? match.paramId : value;
  }
  if (typeof value === 'string') return value.trim();
  return value;
}
