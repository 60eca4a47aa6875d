// How a to-do reads on the list, the detail and a reminder: labels from the fixed tables.
import { remindTimeLabel, waitTypeLabel, type WaitEventRow } from '@contract/wait';

const SOURCE_TEXT: Readonly<Record<string, string>> = { clue: '线索', opport: '商机', customer: '客户' };

export const typeLabel = waitTypeLabel;
export const remindLabel = remindTimeLabel;
export const sourceText = (eventType: unknown): string => (typeof eventType === 'string' ? (SOURCE_TEXT[eventType] ?? '') : '');
export const isDone = (todo: Pick<WaitEventRow, 'isComplete'>): boolean => Number(todo.isComplete) === 1;
export const statusText = (todo: Pick<WaitEventRow, 'isComplete'>): string => (isDone(todo) ? '已完成' : '待办');

/** A to-do passed through a route query: whatever arrives, the screens read a full row. */
export function readTodo(text: unknown): WaitEventRow | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const row = value as Record<string, unknown>;
  const str = (key: string) => (row[key] === undefined || row[key] === null ? '' : String(row[key]));
  return {
    id: typeof row.id === 'number' ? row.id : str('id'),
    waitId: str('waitId'),
    waitName: str('waitName'),
    eventType: str('eventType'),
    waitType: str('waitType'),
    waitTime: str('waitTime'),
    content: str('content'),
    remindTimeType: str('remindTimeType'),
    isComplete: Number(row.isComplete) === 1 ? 1 : 0,
    createName: str('createName'),
    createTime: str('createTime'),
  };
}
