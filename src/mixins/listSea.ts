// Public seas as the metadata lists them, and taking a sea record into one's own hands.
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { ServiceReply } from '@contract/envelope';
import type { FieldDef } from '@contract/meta';
import { takeCustomerApi } from '@/service/customer';
import { takeSeaApi } from '@/service/clue';
import { getToken } from '@/service/request';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { onOnline, showNetworkFailure } from '@/platform/network';
import { useListQuery, type ListQueryOptions, type PubSea } from './list';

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
 * Takes the record; on success shows "领取成功" and, once it has gone (500 ms after it appears),
 * reloads. Resolves true when taken, after the reload has ended, so a screen can hold taps for the
 * whole of it (the next card must not slide under a finger that taps again). Never rejects.
 */
export async function takeRecord(kind: RecordKind, id: unknown, notices: TakeNotices, reload: () => Promise<void> | void): Promise<boolean> {
  showLoading();
  const send: (fields: object) => Promise<ServiceReply<unknown>> = kind === 'customer' ? takeCustomerApi : takeSeaApi;
  let reply: ServiceReply<unknown>;
  try {
    reply = await send({ ...getToken(), ids: [id] });
  } catch (err) {
    console.warn('[take] request ended without a reply', err);
    hideLoading();
    showNetworkFailure();
    return false;
  }
  hideLoading();
  if (reply.code !== 0) {
    showToast({ title: reply.message, icon: notices.failure.icon, duration: notices.failure.duration, mask: true });
    return false;
  }
  showToast({ title: '领取成功', icon: notices.successIcon, duration: 500, mask: true });
  await new Promise((done) => setTimeout(done, TAKE_RELOAD_DELAY));
  try {
    await reload();
  } catch (err) {
    console.warn('[take] reload failed', err);
  }
  return true;
}

/** What a sea list needs of its sea widget. */
export interface SeaWidget {
  retry: () => Promise<void>;
}

/**
 * The query of a sea list with its sea: each report of the sea widget replaces `pubSea` (which
 * reloads the list); seas that could not be fetched count as a request without a reply, so the
 * list shows the network line, whose button (or the connection coming back) asks for them again.
 */
export function useSeaList<Row>(options: Omit<ListQueryOptions<Row>, 'pubSea'>) {
  const pubSea = ref<PubSea>({ id: null, name: null });
  const query = useListQuery<Row>({ ...options, pubSea });
  const seaSelect = shallowRef<SeaWidget | null>(null);
  const seasFailed = ref(false);

  const onSeaChange = (sea: PubSea) => {
    pubSea.value = { ...sea };
  };
  /** Seas asked for: without a sea there is nothing to wait for, so the empty state may show. */
  const onSeasSettled = (ok: boolean) => {
    seasFailed.value = !ok;
    if (!hasSea(pubSea.value.id) && !query.isBusy()) query.loading.value = false;
  };
  const retrySeas = () => void seaSelect.value?.retry();
  const failed = computed(() => query.failed.value || (seasFailed.value && !hasSea(pubSea.value.id)));
  const retry = () => (hasSea(pubSea.value.id) ? query.retry() : retrySeas());
  /** Reload after a take: resolves once the new rows are in. */
  const reloadSettled = () => {
    query.reload();
    return query.whenSettled();
  };

  const stopOnline = onOnline(() => {
    if (seasFailed.value && !hasSea(pubSea.value.id)) retrySeas();
  });
  onScopeDispose(stopOnline);

  return { query, pubSea, seaSelect, onSeaChange, onSeasSettled, retrySeas, failed, retry, reloadSettled };
}
