import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { memberCard } from './owners';
import { loadRecord, saveRecord, TABLES } from './store';
import { DAY, formatTime } from './time';
import { prepared } from '../../db/database';

export type SeaKind = 'customer' | 'clue';

/** Days of protection a taken record gets before it may be recycled into a sea. */
export const PROTECTION_DAYS: Record<SeaKind, number> = { customer: 30, clue: 30 };
const NOUNS: Record<SeaKind, string> = { customer: '客户', clue: '线索' };
export const MAX_TAKE = 100;

/**
 * Takes sea records into the caller's hands: owner the caller, out of the sea, the owner change
 * dated now and protection from now on. All or nothing: one record that is missing or no longer in a
 * sea refuses the whole request and changes nothing.
 */
export function takeRecords(svc: Services, caller: TenantCaller, kind: SeaKind, ids: string[]): void {
  const unique = [...new Set(ids.map(String))];
  if (unique.length === 0) throw fail(`请选择要领取的${NOUNS[kind]}`);
  if (unique.length > MAX_TAKE) throw fail(`一次最多领取${MAX_TAKE}条`);
  const { db } = svc;
  const owner = memberCard(db, caller.tenantId, caller.userId);
  if (!owner) throw fail('当前用户不在该企业中');
  const state = prepared(db, `SELECT owner_id, sea_id FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`);
  const now = svc.now();
  db.transaction(() => {
    for (const id of unique) {
      const row = state.get(caller.tenantId, id) as { owner_id: number | null; sea_id: number | null } | undefined;
      const doc = row && loadRecord(db, kind, caller.tenantId, id);
      if (!row || !doc) throw fail(`该${NOUNS[kind]}不存在`);
      if (row.sea_id === null || row.owner_id !== null) throw fail(`该${NOUNS[kind]}已被领取`);
      saveRecord(db, kind, caller.tenantId, {
        ...doc,
        belongToId: caller.userId,
        charger: owner.realName,
        chargerDepartment: owner.departments,
        publicSeaId: null,
        chargerChangeTime: formatTime(now),
        recycleTime: formatTime(now + PROTECTION_DAYS[kind] * DAY),
        updateTime: formatTime(now),
      });
    }
  })();
}
