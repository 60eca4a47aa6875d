// The dialer's number check, from the tenant's own call history: a number called very often in the
// last hour is "超频" (3), a number a provider reported as empty is "风险" (2).
import type { CheckMobilesData, RiskValue } from '../../../contract/call';
import type { Services, TenantCaller } from '../context';
import { formatTime } from '../records/time';
import { normaliseNumber } from './tasks';

export const FREQUENT_WINDOW_MS = 60 * 60 * 1000;
/** This many calls to one number within the window, by anyone of the tenant, is too often. */
export const FREQUENT_CALLS = 5;
export const MAX_NUMBERS = 20;

/** The asked numbers, one by one: a list, or a text with several joined by ",". */
export function askedNumbers(mobiles: string | string[]): string[] {
  const parts = (Array.isArray(mobiles) ? mobiles : mobiles.split(',')).map((n) => n.trim()).filter(Boolean);
  return [...new Set(parts)].slice(0, MAX_NUMBERS);
}

/** Every asked number mapped to its risk, 0 when nothing is known of it; keys as they were asked. */
export async function checkNumbers(svc: Services, caller: TenantCaller, numbers: string[]): Promise<CheckMobilesData> {
  const answer: CheckMobilesData = {};
  if (numbers.length === 0) return answer;
  const stored = [...new Set(numbers.map(normaliseNumber))];
  const rows = await svc.db.read.all<{ callee: string; recent: number; empty: number }>(
    `SELECT callee,
            SUM(CASE WHEN call_from_time >= ? THEN 1 ELSE 0 END) AS recent,
            MAX(CASE WHEN end_reason = 'empty' THEN 1 ELSE 0 END) AS empty
       FROM call_tasks
      WHERE tenant_id = ? AND callee IN (${stored.map(() => '?').join(', ')})
      GROUP BY callee`,
    [formatTime(svc.now() - FREQUENT_WINDOW_MS), caller.tenantId, ...stored],
  );
  const found = new Map(rows.map((r) => [r.callee, r]));
  for (const number of numbers) {
    const r = found.get(normaliseNumber(number));
    const risk: RiskValue = !r ? 0 : Number(r.recent) >= FREQUENT_CALLS ? 3 : Number(r.empty) === 1 ? 2 : 0;
    answer[number] = risk;
  }
  return answer;
}
