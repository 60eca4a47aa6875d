// Drafts of the follow-up entry and the to-do entry: what was typed (and the photos already
// uploaded) comes back after a reload or a lost reply, until it is saved or discarded. They share
// the record forms' keys (per screen, record and tenant), so a sign-out clears them alike.
import { draftKey, dropDraft } from '@/components/form/drafts';
import { getStorage, setStorage } from '@/platform/storage';
import type { ReminderBoxes, WaitValues } from './waitSection';

/** The to-do section as it stood. */
export interface WaitSectionState {
  values: WaitValues;
  boxes: ReminderBoxes;
  open: boolean;
}

export interface FollowDraft {
  templateId: string;
  values: Record<string, unknown>;
  isOpen: boolean;
  wait: WaitSectionState | null;
  expanded: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isPair = (value: unknown): value is [boolean, boolean] => Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'boolean');

function asWaitState(value: unknown): WaitSectionState | null {
  if (!isObject(value) || !isObject(value.values) || !isObject(value.boxes)) return null;
  const { enabled, ticked } = value.boxes;
  if (!isPair(enabled) || !isPair(ticked)) return null;
  const values = value.values;
  const text = (key: string) => (typeof values[key] === 'string' ? (values[key] as string) : '');
  return {
    values: { waitType: text('waitType'), waitTime: text('waitTime'), content: text('content'), remindTimeType: text('remindTimeType') },
    boxes: { enabled, ticked },
    open: value.open === true,
  };
}

export const followDraftKey = (kind: string, recordId: string): string => draftKey(`follow-${kind}`, recordId);
export const waitDraftKey = (kind: string, recordId: string): string => draftKey(`todo-${kind}`, recordId);

export function readFollowDraft(key: string): FollowDraft | null {
  const stored: unknown = getStorage(key);
  if (!isObject(stored) || typeof stored.templateId !== 'string' || !isObject(stored.values)) return null;
  return { templateId: stored.templateId, values: stored.values, isOpen: stored.isOpen === true, wait: asWaitState(stored.wait), expanded: stored.expanded === true };
}

export const readWaitDraft = (key: string): WaitSectionState | null => asWaitState(getStorage(key));

export const writeDraftValue = (key: string, value: FollowDraft | WaitSectionState): void => setStorage(key, { ...value, savedAt: Date.now() });
export const dropEntryDraft = dropDraft;
