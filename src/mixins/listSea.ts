// Public seas as the metadata lists them, and taking a sea record into one's own hands.
import type { ServiceReply } from '@contract/envelope';
import type { FieldDef } from '@contract/meta';
import { takeCustomerApi } from '@/service/customer';
import { takeSeaApi } from '@/service/clue';
import { getToken } from '@/service/request';
import { hideLoading, showLoading, showToast } from '@/platform/notice';

export type SeaMode = 'clue' | 'customer';

export interface Sea {
  id: number;
  publicSeasName: string;
  isDefault?: boolean | number;
}

export const SEA_ENTRY: Readonly<Record<SeaMode, string>> = { clue: 'clue-query-fields', customer: 'customer-advance-fields' };
export const DEFAULT_SEA_NAME: Readonly<Record<SeaMode, string>> = { clue: '线索公海（默认）', customer: '客户公海（默认）' };
export const TOGGLE_SEA_EVENT = 'toggle-public-sea';

/** The event the sea-choice page sends: the sea and the kind of sea it was chosen among. */
export interface ToggleSeaEvent {
  id: number;
  mode: SeaMode;
}

export function seaModeOf(value: unknown): SeaMode {
  return value === 'clue' ? 'clue' : 'customer';
}

/** The seas of the field `publicSeaId`; among customer seas the entry of id 0 is never offered. */
export function seasOf(fields: readonly FieldDef[], mode: SeaMode): Sea[] {
  const field = fields.find((f) => f && f.fieldKey === 'publicSeaId');
  const params = Array.isArray(field?.params) ? (field.params as unknown as Sea[]) : [];
  return params.filter((s) => s && typeof s === 'object' && !(mode === 'customer' && Number(s.id) === 0)).map((s) => ({ ...s, id: Number(s.id) }));
}

export function hasSea(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isFinite(id) && id !== 0;
}

export type RecordKind = 'customer' | 'clue';

export interface TakeNotices {
  /** The notice of a refused take. */
  failure: { duration: number; icon: 'none' | 'fail' };
  successIcon: 'none' | 'success';
}

export const TAKE_RELOAD_DELAY = 500;

/**
 * Takes the record; on success shows "领取成功" and reloads 500 ms after it appears.
 * Resolves true when taken. Never rejects.
 */
export async function takeRecord(kind: RecordKind, id: unknown, notices: TakeNotices, reload: () => void): Promise<boolean> {
  showLoading();
  const send: (fields: object) => Promise<ServiceReply<unknown>> = kind === 'customer' ? takeCustomerApi : takeSeaApi;
  try {
    const reply = await send({ ...getToken(), ids: [id] });
    if (reply.code === 0) {
      showToast({ title: '领取成功', icon: notices.successIcon, duration: 500, mask: true });
      setTimeout(reload, TAKE_RELOAD_DELAY);
      return true;
    }
    showToast({ title: reply.message, icon: notices.failure.icon, duration: notices.failure.duration, mask: true });
    return false;
  } catch (err) {
    console.warn('[take] request ended without a reply', err);
    return false;
  } finally {
    hideLoading();
  }
}
