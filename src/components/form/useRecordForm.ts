// What the four record form screens share: the field list and the stored record, filling the
// record, the display mode, the area picked, the checks, the draft, and a save that runs once.
import { computed, reactive, ref, watch, type Ref } from 'vue';
import type { ServiceReply } from '@contract/envelope';
import type { FieldDef } from '@contract/meta';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { navigateTo } from '@/platform/navigation';
import { deepClone } from '@/utils';
import { buildRules, type FormKind } from './fieldRules';
import { dropDraft, draftKey, readDraft, writeDraft } from './drafts';
import type { AreaValue } from './area';
import type { ChosenCustomer } from '@/components/customer-input/CustomerInput.vue';
import type { RelatedContact } from '@/components/contact-input/ContactInput.vue';

export const UNKNOWN_FAILURE = '操作失败，遇到了未知的错误～';
export const NO_REPLY = '网络异常，未能保存；已填写的内容已保留，请稍后再次保存';
export const RESTORED_LINE = '已恢复未保存的内容';
export const NOT_LOADED = '未能读取该记录，请返回后重试';

export type Stored = Record<string, unknown>;

export interface RecordFormOptions {
  kind: FormKind;
  /** The form's name in draft keys. */
  draft: string;
  /** The record edited ("" for a new one): keys the draft and asks for the stored record. */
  recordId: string;
  loadFields: () => Promise<ServiceReply<unknown>>;
  loadStored?: () => Promise<ServiceReply<unknown>>;
  /** A failed field list shows its message (the clue form shows nothing). */
  fieldFailureNotice?: boolean;
}

interface FormHandle {
  validate: () => Promise<boolean>;
}

const isObject = (value: unknown): value is Stored => typeof value === 'object' && value !== null && !Array.isArray(value);

export function useRecordForm(options: RecordFormOptions) {
  const fields = ref<FieldDef[]>([]);
  const record = reactive<Stored>({});
  const stored = ref<Stored | null>(null);
  /** What the form's widgets prepare from: the stored record, or the stored record with the draft over it. */
  const detailData = ref<Stored | null>(null);
  const requireShow = ref<0 | 1>(options.recordId ? 1 : 0);
  const pickedArea = ref<AreaValue | null>(null);
  const customers = ref<ChosenCustomer[]>([]) as Ref<ChosenCustomer[]>;
  const contacts = ref<RelatedContact[]>([]) as Ref<RelatedContact[]>;
  const restored = ref(false);
  const saving = ref(false);
  const form = ref<FormHandle | null>(null);
  const rules = computed(() => buildRules(options.kind, fields.value, record));

  const key = draftKey(options.draft, options.recordId);
  let fieldsReady = false;
  let storedReady = !options.loadStored;
  let baseline = '';
  let filled = false;

  const snapshot = () => JSON.stringify({ record, area: pickedArea.value, customers: customers.value, contacts: contacts.value });

  function clearRecord() {
    for (const k of Object.keys(record)) delete record[k];
  }

  /** The record from the field list: empty texts, or the stored values of the listed keys. */
  function fillFromSource() {
    clearRecord();
    const source = stored.value;
    for (const f of fields.value) {
      if (!f.fieldKey) continue;
      record[f.fieldKey] = source && f.fieldKey in source ? deepClone(source[f.fieldKey]) : '';
    }
  }

  function fill() {
    if (!fieldsReady || !storedReady) return;
    fillFromSource();
    pickedArea.value = null;
    detailData.value = stored.value ? { ...stored.value } : null;
    baseline = snapshot();
    const draft = readDraft(key);
    if (draft) {
      Object.assign(record, deepClone(draft.record));
      pickedArea.value = draft.area;
      customers.value = draft.customers ?? [];
      contacts.value = draft.contacts ?? [];
      const merged: Stored = { ...(stored.value ?? {}), ...draft.record, ...(draft.area ? { area: draft.area } : {}) };
      // The widgets that keep their own choice start from the draft's, not the stored one.
      for (const f of fields.value) {
        if (f.fieldType === 'customerAutoComplete') merged[f.fieldKey] = draft.customers?.[0] ? { id: draft.customers[0].id, name: draft.customers[0].roleId } : null;
        if (f.fieldType === 'relationContacts') merged[f.fieldKey] = draft.contacts ?? [];
      }
      detailData.value = merged;
      restored.value = true;
      requireShow.value = 1;
    }
    filled = true;
  }

  /**
   * A change the screen makes itself (a customer named in advance, its name arriving later) is part
   * of the form as opened: an untouched form stays without a draft.
   */
  function quietly(change: () => void): void {
    const untouched = !filled || snapshot() === baseline;
    change();
    if (untouched && filled) baseline = snapshot();
  }

  /** Back to the record as it was opened; the draft goes. */
  function discardDraft() {
    dropDraft(key);
    restored.value = false;
    customers.value = [];
    contacts.value = [];
    fillFromSource();
    pickedArea.value = null;
    detailData.value = stored.value ? { ...stored.value } : null;
    baseline = snapshot();
  }

  // Every change the person makes is kept; an untouched form keeps no draft.
  watch(
    [() => ({ ...record }), pickedArea, customers, contacts],
    () => {
      if (!filled) return;
      const now = snapshot();
      if (now === baseline) return dropDraft(key);
      writeDraft(key, deepClone({ record: { ...record }, area: pickedArea.value, customers: customers.value, contacts: contacts.value }));
    },
    { deep: true },
  );

  async function loadFields() {
    try {
      const reply = await options.loadFields();
      if (reply.code === 0 && Array.isArray(reply.data)) fields.value = reply.data as FieldDef[];
      else if (options.fieldFailureNotice !== false) showToast({ title: reply.message || UNKNOWN_FAILURE, duration: 2000 });
    } catch {
      if (options.fieldFailureNotice !== false) showToast({ title: UNKNOWN_FAILURE, duration: 2000 });
    } finally {
      hideLoading();
      fieldsReady = true;
      fill();
    }
  }

  async function loadStored() {
    if (!options.loadStored) return;
    showLoading();
    try {
      const reply = await options.loadStored();
      if (reply.code === 0 && isObject(reply.data)) stored.value = reply.data;
      else showToast({ title: reply.message || UNKNOWN_FAILURE, duration: 2000 });
    } catch {
      showToast({ title: UNKNOWN_FAILURE, duration: 2000 });
    } finally {
      hideLoading();
      storedReady = true;
      fill();
    }
  }

  /** Starts both loads. */
  function start() {
    void loadStored();
    void loadFields();
  }

  /** The record as a save sends it: the area only when one was picked since the form opened. */
  function recordToSend(): Stored {
    const out: Stored = deepClone({ ...record });
    if (pickedArea.value) out.area = pickedArea.value;
    else delete out.area;
    return out;
  }

  const check = async (): Promise<boolean> => (form.value ? form.value.validate() : true);

  /**
   * Sends a save with the loading indicator: `code` 0 opens the list (pushed onto the stack) and
   * counts as saved; anything else shows the service's message (or `refused`, for a taken name).
   */
  async function send(request: () => Promise<ServiceReply<unknown>>, list: string, accepted = (r: ServiceReply<unknown>) => r.code === 0, refused?: string): Promise<boolean> {
    showLoading();
    const reply = await request();
    hideLoading();
    if (accepted(reply)) {
      navigateTo(list);
      return true;
    }
    const named = reply.code !== 0 && reply.message;
    showToast({ title: (refused && !named ? refused : reply.message) || refused || UNKNOWN_FAILURE, duration: 2000 });
    return false;
  }

  /**
   * Runs a save once however often it is tapped: the button is busy until the reply. A save that
   * gets no reply says so and keeps the draft, so it can be sent again.
   */
  async function save(run: () => Promise<boolean>): Promise<void> {
    if (saving.value) return;
    // An edit whose record never arrived would send empty texts over every stored value.
    if (options.loadStored && !stored.value) {
      showToast({ title: NOT_LOADED, duration: 2000 });
      return;
    }
    saving.value = true;
    try {
      const done = await run();
      if (done) {
        filled = false;
        dropDraft(key);
      }
    } catch {
      showToast({ title: NO_REPLY, duration: 3000 });
    } finally {
      hideLoading();
      saving.value = false;
    }
  }

  return {
    fields,
    record,
    stored,
    detailData,
    requireShow,
    pickedArea,
    customers,
    contacts,
    restored,
    saving,
    form,
    rules,
    draftKey: key,
    start,
    fill,
    discardDraft,
    recordToSend,
    check,
    save,
    send,
    quietly,
    onArea: (value: AreaValue) => {
      pickedArea.value = value;
    },
  };
}

export type RecordForm = ReturnType<typeof useRecordForm>;
