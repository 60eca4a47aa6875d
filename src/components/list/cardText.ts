// Text helpers of the record cards: a row's values as the cards show them.
import type { RecordRow } from '@/service/types';

export const NBSP = '\u00a0';

export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** The company's `name` of the row, "" when it has none. */
export function companyOf(row: RecordRow): string {
  const company = row.companyName;
  if (company && typeof company === 'object') return text((company as { name?: unknown }).name);
  return '';
}

/** A display value: the company's name for `companyName`, the row's value otherwise; the blank mark when empty. */
export function lineValue(row: RecordRow, key: string, blank = '---'): string {
  const value = key === 'companyName' ? companyOf(row) : text(row[key]);
  return value === '' ? blank : value;
}

export function rowName(row: RecordRow): string {
  return text(row.name);
}

/** A card's key among the rows of its list. */
export const rowKey = (row: RecordRow): string => String(row._id);

/** The usual height of each kind of card at a phone's width, its gap above included (px); a card without tags is shorter. */
export const CARD_HEIGHT = { record: 158, contact: 139, opport: 145, sea: 176 } as const;
