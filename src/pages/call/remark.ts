// The call remark's values as the query brings them and as the save sends them.
import type { UpdateLabelOrRemarkRequest } from '@contract/call';

export const REMARK_MAX = 100;

/** "3,7" gives [3, 7]; parts that are not numbers are dropped. */
export function splitLabelIds(text: string | undefined): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

/** The call's id goes along when the screen was opened for a placed call; without it the service takes the latest call. */
export function remarkBody(id: string, callLabel: readonly number[], callRemark: string): UpdateLabelOrRemarkRequest {
  return { ...(id ? { id } : {}), callLabel: [...callLabel], callRemark: callRemark.slice(0, REMARK_MAX) };
}
