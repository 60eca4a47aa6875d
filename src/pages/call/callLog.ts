// The call log's paging, its row texts and the parameters of calling a logged number again.
import { computed, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { ServiceReply } from '@contract/envelope';
import type { CallTaskPage, CallTaskRow } from '@contract/call';
import { showToast } from '@/platform/notice';
import { onOnline } from '@/platform/network';
import { callTaskFinds } from '@/service/call';
import { getToken } from '@/service/request';
import { setHis } from '@/utils';
import type { CallParams } from '@/mixins/commonCall';

export const PAGE_SIZE = 10;
export const FAILED_TEXT = '操作失败，遇到了未知的错误～';

export type LoadStatus = 'loadmore' | 'loading' | 'noMore';

export const LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '点击显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

export function durationText(row: Pick<CallTaskRow, 'callResult' | 'callDuration'>): string {
  return Number(row.callResult) === 1 ? `通话时长: ${setHis(Number(row.callDuration))}` : '未接通';
}

export const isConnected = (row: Pick<CallTaskRow, 'callResult'>): boolean => Number(row.callResult) === 1;

/** What calling a logged number again hands to the dispatcher: the row's own values. */
export function callAgainParams(row: CallTaskRow): CallParams {
  const belong = row.belongToObject;
  return {
    contactEntId: row.contactEntId,
    contactEntName: row.contactEntName,
    contactName: row.contactName,
    crmModel: row.crmModel,
    // A call kept without its source is repeated like a record's call: the row's own parties stay.
    taskSource: row.taskSource ?? 3,
    tokerContactId: row.tokerContactId,
    crmContactId: row.crmContactId,
    callType: 2,
    callee: row.lisNumber,
    belongObj: belong ? { id: belong.id, name: belong.name } : undefined,
  };
}

export interface CallLog {
  rows: ShallowRef<CallTaskRow[]>;
  status: Ref<LoadStatus>;
  /** A page request is on its way. */
  loading: Ref<boolean>;
  /** At least one page came back. */
  loaded: Ref<boolean>;
  /** The last page asked got no reply at all: the network line shows, with its button to ask again. */
  failed: Ref<boolean>;
  /** The load-more line shows: under a non-empty list, and after a refused first page, to ask again. */
  showMore: ComputedRef<boolean>;
  /** Asks for the next page; resolves once it has been applied or refused. Never rejects. */
  loadMore: () => Promise<void>;
}

const messageOf = (reply: ServiceReply<unknown> | undefined): string =>
  typeof reply?.message === 'string' && reply.message ? reply.message : FAILED_TEXT;

/**
 * The user's calls ten at a time. A page that fails steps the page number back and leaves the list
 * ready for more, so the next "点击显示更多" (or the network line's button) asks for the same page again.
 */
export function useCallLog(): CallLog {
  const rows = shallowRef<CallTaskRow[]>([]);
  const status = ref<LoadStatus>('loadmore');
  const loading = ref(false);
  const loaded = ref(false);
  const attempted = ref(false);
  const failed = ref(false);
  const showMore = computed(() => !failed.value && (rows.value.length > 0 || (attempted.value && !loaded.value)));
  let pageNo = 0;

  async function loadMore(): Promise<void> {
    if (loading.value || status.value === 'noMore') return;
    pageNo += 1;
    loading.value = true;
    status.value = 'loading';
    attempted.value = true;
    failed.value = false;
    let message = '';
    let answered = true;
    try {
      const reply = await callTaskFinds<CallTaskPage>({ ...getToken(), pageNo, pageSize: PAGE_SIZE, callMethod: '3' });
      const data = reply.code === 0 ? reply.data : null;
      if (data && typeof data === 'object') {
        const page = Array.isArray(data.list) ? data.list : [];
        rows.value = [...rows.value, ...page];
        loaded.value = true;
        const number = Number(data.pageNumber);
        if (Number.isInteger(number) && number >= 1) pageNo = number;
        const total = Number(data.total) || 0;
        // An empty page ends the list too: nothing more would ever come of asking again.
        status.value = rows.value.length >= total || page.length === 0 ? 'noMore' : 'loadmore';
      } else {
        message = messageOf(reply);
      }
    } catch (err) {
      console.warn('[call log] request ended without a reply', err);
      answered = false;
    } finally {
      loading.value = false;
    }
    if (message || !answered) {
      pageNo -= 1;
      status.value = 'loadmore';
      if (answered) showToast({ title: message, duration: 2000, icon: 'none' });
      else failed.value = true;
    }
  }

  // Back online: a log whose last page got no reply asks again by itself.
  onScopeDispose(
    onOnline(() => {
      if (failed.value && !loading.value) void loadMore();
    }),
  );

  return { rows, status, loading, loaded, failed, showMore, loadMore };
}
