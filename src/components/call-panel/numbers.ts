// What the call panel lists for a record and what it hands the dispatcher for a tapped number.
import type { CallParams } from '@/mixins/commonCall';

export type PanelKind = 'clue' | 'customer' | 'contact';
export type PanelRecord = Record<string, unknown>;

export const PANEL_KINDS: Readonly<Record<PanelKind, { tag: string; crmModel: string }>> = {
  clue: { tag: '线索', crmModel: 'saas_clue' },
  customer: { tag: '客户', crmModel: 'saas_customer' },
  contact: { tag: '联系人', crmModel: 'saas_contact' },
};

const MARKS: Readonly<Record<string, string>> = { 1: '不推荐', 2: '活跃', 3: '空号', 4: '低接听' };
/** The mark after a mobile number: only for statuses 1 to 4. */
export const statusMark = (status: unknown): string => (status === null || status === undefined ? '' : (MARKS[String(status)] ?? ''));

/** The methods as the panel lists them. */
export const PANEL_METHODS = [
  { value: 1, label: '云端外呼', icon: 'icon-yunduan' },
  { value: 2, label: '智能手机', icon: 'icon-shouji' },
  { value: 3, label: 'Kerrow', icon: 'icon-kerrow' },
] as const;
export const methodLabel = (value: unknown): string => PANEL_METHODS.find((m) => m.value === value)?.label ?? '--';

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
export const numberText = (v: unknown): string => (filled(v) ? String(v) : '');

/** 1 when the record has a mobile or a landline number of its own. */
export const ownNumberCount = (record: PanelRecord): number => (filled(record.mobile) || filled(record.telephone) ? 1 : 0);

export interface NumberRow {
  label: '手机' | '电话';
  number: string;
  mark: string;
}

/** The "手机" (with its status mark) and "电话" rows of one person, each when its number is set. */
export function numberRows(person: PanelRecord): NumberRow[] {
  const rows: NumberRow[] = [];
  if (filled(person.mobile)) rows.push({ label: '手机', number: String(person.mobile), mark: statusMark(person.status) });
  if (filled(person.telephone)) rows.push({ label: '电话', number: String(person.telephone), mark: '' });
  return rows;
}

const companyOf = (record: PanelRecord): Record<string, unknown> => {
  const company = record.companyName;
  return typeof company === 'object' && company !== null ? (company as Record<string, unknown>) : {};
};

/** The dispatcher's parameters for a tapped number; `contact` when it is a customer contact's. */
export function panelCallParams(kind: PanelKind, record: PanelRecord, number: string, contact?: PanelRecord): CallParams {
  const company = companyOf(record);
  const params: CallParams = {
    contactEntId: company.enterpriseId ?? '',
    contactEntName: company.name ?? '',
    contactName: contact ? contact.name : record.name,
    crmModel: PANEL_KINDS[kind].crmModel,
    taskSource: 3,
    callMethod: 2,
    callType: 2,
    callee: number,
    belongObj: { id: record._id, name: record.name },
  };
  if (contact) params.crmContactId = contact._id ?? contact.id;
  return params;
}
