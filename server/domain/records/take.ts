import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { recordChange } from './history';
import { memberCard } from './owners';
import { loadRecord, saveRecord, TABLES } from './store';
import { DAY, formatTime } from './time';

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
export async function takeRecords(svc: Services, caller: TenantCaller, kind: SeaKind, ids: string[]): Promise<void> {
  const unique = [...new Set(ids.map(String))];
  if (unique.length === 0) throw fail(`请选择要领取的${NOUNS[kind]}`);
  if (unique.length > MAX_TAKE) throw fail(`一次最多领取${MAX_TAKE}条`);
  const owner = await memberCard(svc.db, caller.tenantId, caller.userId);
  if (!owner) throw fail('当前用户不在该企业中');
  const now = svc.now();
  await svc.db.transaction(async (tx) => {
    for (const id of unique) {
      // The claim comes first and is conditional: of two takes racing on two connections, the
      // second finds the record owned (its update waits for the first to commit) and is refused.
      const claimed = await tx.run(
        `UPDATE ${TABLES[kind]} SET owner_id = ?, sea_id = NULL WHERE tenant_id = ? AND id = ? AND sea_id IS NOT NULL AND owner_id IS NULL`,
        [caller.userId, caller.tenantId, id],
      );
      if (claimed.changes === 0) {
        const exists = await tx.value(`SELECT 1 FROM ${TABLES[kind]} WHERE tenant_id = ? AND id = ?`, [caller.tenantId, id]);
        throw fail(exists ? `该${NOUNS[kind]}已被领取` : `该${NOUNS[kind]}不存在`);
      }
      const doc = await loadRecord(tx, kind, caller.tenantId, id);
      if (!doc) throw fail(`该${NOUNS[kind]}不存在`);
      await saveRecord(tx, kind, caller.tenantId, {
        ...doc,
        belongToId: caller.userId,
        charger: owner.realName,
        chargerDepartment: owner.departments,
        publicSeaId: null,
        chargerChangeTime: formatTime(now),
        recycleTime: formatTime(now + PROTECTION_DAYS[kind] * DAY),
        updateTime: formatTime(now),
      });
      await recordChange(tx, { tenantId: caller.tenantId, kind, recordId: id, userId: caller.userId, at: now, field: { key: 'charger', name: '负责人' }, from: '', to: owner.realName });
    }
  });
}
