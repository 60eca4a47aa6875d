// How the follow-up entry and the to-do entry save: once however fast "保存" is tapped, the indicator
// gone however it ends, and after a success the same ending.
import type { Ref } from 'vue';
import { eventBus } from '@/platform/events';
import { hideLoading, showToast } from '@/platform/notice';
import { NO_REPLY } from '@/components/form/useRecordForm';
import { useReminderStore } from '@/store/reminders';
import { dropEntryDraft } from './entryDrafts';

/** Runs the save unless one runs; a save without a reply says so and keeps what was typed. */
export async function saveOnce(saving: Ref<boolean>, run: () => Promise<void>): Promise<void> {
  if (saving.value) return;
  saving.value = true;
  try {
    await run();
  } catch (err) {
    console.warn('[entry] save ended without a reply', err);
    showToast({ title: NO_REPLY, duration: 3000 });
  } finally {
    hideLoading();
    saving.value = false;
  }
}

/**
 * After a save: the draft goes, back to the record, the details told to reload, "添加成功", and, for
 * a to-do with a reminder, the notification permission asked for (once per device). The notice comes
 * after the reload has begun: one notice shows at a time, and the reload's indicator would take its place.
 */
export function afterEntrySaved(draftKey: string, back: () => void, events: readonly string[], remind: boolean): void {
  dropEntryDraft(draftKey);
  back();
  for (const name of events) eventBus.$emit(name);
  showToast({ title: '添加成功', duration: 2000 });
  if (remind) void useReminderStore().afterReminderSaved();
}
