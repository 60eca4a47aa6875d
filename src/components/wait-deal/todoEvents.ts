// After a to-do is written, completed or deleted: the detail screens under it reload their to-dos
// (clue on "todo", customer on "toOk", opportunity on "toOpport"), and so does a to-do list.
import { eventBus } from '@/platform/events';

export const TODO_CHANGE_EVENTS = ['todo', 'toOk', 'toOpport'] as const;

export function announceTodoChange(): void {
  for (const name of TODO_CHANGE_EVENTS) eventBus.$emit(name);
}
