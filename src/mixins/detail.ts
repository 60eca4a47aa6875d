// What the four detail screens share: the route, the hand-over channel, loading the record and
// its lists, the information tab's fields, and sending an action with its notices.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { ServiceReply } from '@contract/envelope';
import type { FieldDef } from '@contract/meta';
import { getToken } from '@/service/request';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { usePage } from '@/platform/navigation';
import { getColor } from '@/utils';
import { useUserInfoStore } from '@/store/userInfo';
import { useRecordOperations } from './record';
import { provideDetailChannel, type DetailChannel } from './detailChannel';
import { noteRecordChange } from './recordChanges';

export const UNKNOWN_FAILURE = '操作失败，遇到了未知的错误～';
export const CHANGED = '修改成功';

export type Send = (fields: object) => Promise<ServiceReply<unknown>>;

/** A panel or picker whose code could not be fetched: said, and the screen stays as it was. */
export function showLoadFailure(err: unknown): void {
  console.warn('[detail] a part of the screen did not load', err);
  showToast({ title: UNKNOWN_FAILURE, duration: 2000, icon: 'none' });
}
export type DetailRecord = Record<string, unknown>;

export interface DetailPage {
  id: string;
  /** "pub" when opened from a public-sea list; a take on the customer screen clears it. */
  mode: Ref<string>;
  pub: ComputedRef<boolean>;
  channel: DetailChannel;
  color: string;
  /** True when the signed-in user owns or collaborates on the record. */
  mayDeal: (record: DetailRecord) => boolean;
  /**
   * Runs `choose` again when the signed-in user becomes known or changes: a detail opened before the
   * user fetch came back would otherwise keep the actions of a stranger.
   */
  onUserChange: (choose: () => void) => void;
}

export function useDetailPage(): DetailPage {
  const { query } = usePage();
  const mode = ref(query.mode === 'pub' ? 'pub' : '');
  const { isAddDeal } = useRecordOperations();
  const user = useUserInfoStore();
  return {
    id: query.id ?? '',
    mode,
    pub: computed(() => mode.value === 'pub'),
    channel: provideDetailChannel(),
    color: getColor(),
    mayDeal: (record) => isAddDeal(record.belongToId, record.collaboratorId),
    onUserChange: (choose) => void watch(() => user.id, choose),
  };
}

const asRecord = (v: unknown): DetailRecord | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DetailRecord) : null);

/**
 * Loads one record with the blocking indicator, which hides however the request ends.
 * Resolves with the record, or null when it was refused or no reply came.
 */
export async function loadRecord(send: Send, id: string): Promise<DetailRecord | null> {
  showLoading();
  try {
    const reply = await send({ ...getToken(), id });
    return reply.code === 0 ? (asRecord(reply.data) ?? {}) : null;
  } catch (err) {
    console.warn('[detail] record load ended without a reply', err);
    return null;
  } finally {
    hideLoading();
  }
}

/** Requests a list and hands it over under `name`; an empty list when it fails. */
export async function handOverList(channel: DetailChannel, name: string, request: () => Promise<ServiceReply<unknown>>, pick: (data: unknown) => unknown = (d) => d): Promise<unknown[]> {
  let list: unknown[] = [];
  try {
    const reply = await request();
    const data = reply.code === 0 ? pick(reply.data) : null;
    if (Array.isArray(data)) list = data;
  } catch (err) {
    console.warn(`[detail] ${name} ended without a reply`, err);
  }
  channel.emit(name, list);
  return list;
}

/** The information tab's fields: the base fields, then the further ones that are not among them. */
export async function loadFields(channel: DetailChannel, base: Send, more: Send, isPublicSea: boolean): Promise<void> {
  const fields = await handOverList(channel, 'baseFieldList', () => base({ ...getToken() }));
  const keys = new Set((fields as FieldDef[]).map((f) => f?.fieldKey));
  let further: FieldDef[] = [];
  try {
    const reply = await more({ ...getToken(), isPublicSea });
    if (reply.code === 0 && Array.isArray(reply.data)) further = (reply.data as FieldDef[]).filter((f) => f && !keys.has(f.fieldKey));
  } catch (err) {
    console.warn('[detail] further fields ended without a reply', err);
  }
  channel.emit('moreFieldList', further);
}

export interface ActionNotices {
  /** Awaited on success before the notice (a reload, whose indicator would hide the notice). */
  then?: () => unknown;
  /** Shown on success (2000 ms, no icon) unless `successDefault` asks for the platform's default notice. */
  success?: string;
  successDefault?: boolean;
  /** A fixed failure text; otherwise the service's message. */
  failure?: string;
  failureDuration?: number;
}

/**
 * Sends an action on the record. Success: the notice, and lists showing the record reload when
 * shown again. Failure: the service's message (or the fixed text), or a plain failure text when
 * no reply came. Resolves true on success; never rejects.
 */
export async function sendAction(send: Send, fields: object, notices: ActionNotices = {}): Promise<boolean> {
  let message: string;
  try {
    const reply = await send({ ...getToken(), ...fields });
    if (reply.code === 0) {
      noteRecordChange();
      await notices.then?.();
      if (notices.success) showToast(notices.successDefault ? { title: notices.success, icon: 'success' } : { title: notices.success, duration: 2000, icon: 'none' });
      return true;
    }
    message = notices.failure ?? (reply.message || UNKNOWN_FAILURE);
  } catch (err) {
    console.warn('[detail] action ended without a reply', err);
    message = notices.failure ?? UNKNOWN_FAILURE;
  }
  showToast({ title: message, duration: notices.failureDuration ?? 2000, icon: 'none' });
  return false;
}

/** The record's tag ids as numbers. */
export function tagIdsOf(record: DetailRecord): number[] {
  return Array.isArray(record.label) ? record.label.map(Number).filter((n) => Number.isFinite(n)) : [];
}

export interface BelongControl {
  goToView: () => void;
}

/**
 * The owner control and the collaborator control. Opening one empties the other's choice, so a
 * confirmation can only ever act as the control the person opened. The controls are placed
 * (`belongWanted`) when first used: they bring the organisation tree with them.
 */
export function useBelongControls(handlers: {
  transfer: (userId: number) => Promise<boolean>;
  collaborate: (userId: number) => Promise<boolean>;
  /** Loads the control component before it is placed. */
  load: () => Promise<void>;
}) {
  const ownerIds = ref<number[]>([]);
  const collaboratorIds = ref<number[]>([]);
  const ownerControl: ShallowRef<BelongControl | null> = shallowRef(null);
  const collaboratorControl: ShallowRef<BelongControl | null> = shallowRef(null);
  const belongWanted = ref(false);

  /** Places the controls (they load on first use) and opens the picker once the control is there. */
  async function open(control: ShallowRef<BelongControl | null>): Promise<void> {
    try {
      await handlers.load();
    } catch (err) {
      showLoadFailure(err);
      return;
    }
    belongWanted.value = true;
    return new Promise((done) => {
      const stop = watch(
        control,
        (placed) => {
          if (!placed) return;
          queueMicrotask(() => stop());
          placed.goToView();
          done();
        },
        { immediate: true },
      );
    });
  }
  function openOwner(): Promise<void> {
    collaboratorIds.value = [];
    return open(ownerControl);
  }
  function openCollaborator(): Promise<void> {
    ownerIds.value = [];
    return open(collaboratorControl);
  }
  async function onOwnerOk(): Promise<void> {
    const [userId] = ownerIds.value;
    if (userId === undefined) return;
    if (await handlers.transfer(userId)) ownerIds.value = [];
  }
  async function onCollaboratorOk(): Promise<void> {
    const [userId] = collaboratorIds.value;
    if (userId === undefined) return;
    if (await handlers.collaborate(userId)) collaboratorIds.value = [];
  }
  return { ownerIds, collaboratorIds, ownerControl, collaboratorControl, belongWanted, openOwner, openCollaborator, onOwnerOk, onCollaboratorOk };
}
