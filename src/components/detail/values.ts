// How the two panels of the information tab show a field's value. A value is shown as text, as
// links, or as pictures; a link opens only when its address is http(s).
import type { FieldDef } from '@contract/meta';
import { memberIdOf } from '@/utils/orgTree';

export type ShownValue =
  | { kind: 'text'; text: string }
  | { kind: 'links'; links: { text: string; href: string | null }[] }
  | { kind: 'images'; sources: string[] };

/** A member's name by id, '' when unknown (the panels read the cached organisation tree). */
export type MemberNames = (id: number) => string;
const noMembers: MemberNames = () => '';

export interface TagGroupLike {
  childs?: { id?: unknown; name?: unknown }[];
}

const EMPTY = '--';
const text = (t: string): ShownValue => ({ kind: 'text', text: t });

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
const nameOf = (v: unknown): unknown => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as { name?: unknown }).name : undefined);

function plain(v: unknown): string {
  if (isEmpty(v)) return '';
  if (Array.isArray(v)) return v.map(plain).filter(Boolean).join('、');
  if (typeof v === 'object') {
    const name = nameOf(v);
    return isEmpty(name) ? '' : plain(name);
  }
  return String(v);
}

/** An http(s) address, or null: anything else (javascript:, data:, a bare word) opens nothing. */
export function safeHref(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Photo addresses that may be drawn: http(s) or the services' own paths. */
export function photoSources(v: unknown): string[] {
  const list = Array.isArray(v) ? v : [v];
  return list
    .map((item) => (typeof item === 'object' && item !== null ? (item as { url?: unknown }).url : item))
    .filter((s): s is string => typeof s === 'string' && (s.startsWith('/') ? !s.startsWith('//') : safeHref(s) !== null));
}

function websiteValue(v: unknown): ShownValue {
  if (isEmpty(v)) return text('');
  const value = String(v);
  const target = value.includes(':') ? value : `https://${value}`;
  return { kind: 'links', links: [{ text: target, href: safeHref(target) }] };
}

function tagNames(v: unknown, groups: unknown): string {
  if (!Array.isArray(groups)) return '';
  const ids = Array.isArray(v) ? v : [];
  const tags = (groups as TagGroupLike[]).flatMap((g) => (g && Array.isArray(g.childs) ? g.childs : []));
  return ids
    .map((id) => tags.find((t) => t && String(t.id) === String(id))?.name)
    .filter((n) => !isEmpty(n))
    .join('、');
}

function paramNames(field: FieldDef, v: unknown): string {
  const params = field.params ?? [];
  const find = (id: unknown) => params.find((p) => p && String(p.paramId) === String(id))?.paramName;
  if (Array.isArray(v)) {
    const names = v.map(find).filter((n) => !isEmpty(n));
    return names.length ? names.join('、') : EMPTY;
  }
  const name = isEmpty(v) ? undefined : find(v);
  return isEmpty(name) ? EMPTY : String(name);
}

/**
 * A member field stores the member's id: it shows the member's name from the organisation tree, or
 * the name the record keeps beside the id (`<key>Name`); never the bare id.
 */
function memberValue(field: FieldDef, record: Record<string, unknown>, members: MemberNames): ShownValue {
  const v = record[field.fieldKey];
  const id = memberIdOf(v);
  if (id === null) return text(plain(v) || EMPTY);
  const kept = record[`${field.fieldKey}Name`];
  return text(members(id) || (typeof kept === 'string' && kept.trim() ? kept : EMPTY));
}

const isMemberField = (field: FieldDef) => field.fieldType === 'staffTreeSelect';

/** The base panel ("基本信息"): first matching rule wins. `sysLabels` is the stored tag groups. */
export function basicValue(field: FieldDef, record: Record<string, unknown>, sysLabels: unknown, members: MemberNames = noMembers): ShownValue {
  const v = record[field.fieldKey];
  if (isMemberField(field)) return memberValue(field, record, members);
  if (field.fieldKey === 'website') return websiteValue(v);
  if (field.fieldType === 'imgUpload') return { kind: 'images', sources: photoSources(v) };
  if (field.fieldKey === 'area') {
    const names = nameOf(v);
    return text(Array.isArray(names) && names.length ? names.join('') : typeof names === 'string' && names ? names : EMPTY);
  }
  if (field.fieldKey === 'companyName' || field.fieldKey === 'customer') return text(plain(nameOf(v)) || EMPTY);
  if (field.fieldKey === 'label') return text(tagNames(v, sysLabels));
  if (field.fieldKey === 'telephone' || field.fieldKey === 'mobile') return text(isEmpty(v) ? EMPTY : String(v).replace(/-/g, '') || EMPTY);
  if (Array.isArray(field.params) && field.params.length > 0) return text(paramNames(field, v));
  return text(v === 0 ? EMPTY : plain(v) || EMPTY);
}

/** The further panel ("系统信息"): first matching rule wins. */
export function systemValue(field: FieldDef, record: Record<string, unknown>, members: MemberNames = noMembers): ShownValue {
  const key = field.fieldKey;
  const v = record[key];
  if (isMemberField(field)) return memberValue(field, record, members);
  if (key === 'contactSource' && key in record) {
    const items = Array.isArray(v) ? v : [];
    return { kind: 'links', links: items.map((item: { name?: unknown; url?: unknown }) => ({ text: plain(item?.name), href: safeHref(item?.url) })) };
  }
  if (key === 'chargerDepartment') return text(Array.isArray(v) ? v.map((d) => plain(d)).join(',') : plain(v));
  if (key === 'companyName' || key === 'customer') return text(plain(nameOf(v)) || EMPTY);
  if (v === 0 || v === '0') return text('0');
  const name = nameOf(v);
  if (!isEmpty(name)) return text(plain(name));
  return text(plain(v) || EMPTY);
}

/** The opportunity's own rows ("商机信息"): as the base panel, with its contacts and no tags or website. */
export function opportValue(field: FieldDef, record: Record<string, unknown>, members: MemberNames = noMembers): ShownValue {
  const v = record[field.fieldKey];
  if (field.fieldKey === 'contact') {
    const names = (Array.isArray(v) ? v : [v]).map((c) => plain(nameOf(c))).filter(Boolean);
    return text(names.length ? names.join(' ') : EMPTY);
  }
  if (field.fieldKey === 'companyName') return text(plain(v) || EMPTY);
  if (field.fieldKey === 'website' || field.fieldKey === 'label') return text(plain(v) || EMPTY);
  return basicValue(field, record, null, members);
}
