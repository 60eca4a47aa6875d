/*
 * Record shapes for a timeline and the helpers that make loose data fit to draw. A list of unknown
 * shape is narrowed by its recordType tag, and blank values can be told from filled ones.
 */
import { waitTypeLabel as labelOf } from '@contract/wait';

/** The to-do type's label, "--" for an id the table does not hold. */
export function waitTypeLabel(id: unknown): string {
  return labelOf(id) || '--';
}

export interface WaitEvent {
  id: number | string;
  waitType?: string;
  createName?: string;
  content?: string;
  waitTime?: string;
}

export interface OperatorRecord {
  recordType: 'operator_record';
  _id?: string;
  createTime?: string;
  charger?: string;
  job?: string;
  followUpTypeName?: { name?: string; newValue?: unknown; originalValue?: unknown }[];
}

export interface FollowRecord {
  recordType: 'contact_record';
  _id: string;
  createTime?: string;
  followTypeName?: string;
  charger?: string;
  fillBlankList?: { name?: string; detail?: unknown }[];
  imageUrls?: string[];
  replies?: { creator?: { name?: string }; content?: string; createTime?: string }[];
}

export type TimelineRecord = OperatorRecord | FollowRecord;

/** Only the two kinds the timeline draws. */
export function drawnRecords(list: unknown): TimelineRecord[] {
  if (!Array.isArray(list)) return [];
  // The tag alone decides; other fields, even _id, go unchecked. A null entry is dropped before
  // its tag is read.
  return list.filter((r): r is TimelineRecord => !!r && typeof r === 'object' && ['operator_record', 'contact_record'].includes((r as { recordType?: string }).recordType ?? ''));
}

/**
 * Zero, false and {} count as filled; an empty array turns into "" and counts as blank.
 */
export const isFilled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
