// A change made to a record on one screen (status, owner, take, delete, …) makes the lists below
// it on the stack load again when they are shown, so they never show the record as it was.
import { ref } from 'vue';

const changes = ref(0);

export function noteRecordChange(): void {
  changes.value++;
}

/** The count of changes so far; a list compares it with the count it last loaded at. */
export function recordChangeCount(): number {
  return changes.value;
}
