// Giving records back to a sea: the owner alone may; the record leaves its owner and lies in the
// chosen sea with the reason and remark, and its timeline says so.
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { loadRecord, saveRecord, TABLES } from '../records/store';
import type { SeaKind } from '../records/take';
import { formatTime } from '../records/time';
import { logChange } from './changes';
import { paramNames, seaOf } from './store';
import { REMARK_MAX } from './check';
import { PARAM_LISTS } from '../../db/defaults';

export const MAX_RETURN = 100;
const NOUNS: Record<SeaKind, string> = { customer: '客户', clue: '线索' };

export interface ReturnInput {
  ids: string[];
  publicSeaId: number | string;
  returnReason: string;
  remark: string;
}

export async function returnToSea(svc: Services, caller: TenantCaller, kind: SeaKind, input: ReturnInput): Promise<void> {
  const ids = [...new Set(input.ids.map(String))];
  if (!ids.length) throw fail(`请选择要退回的${NOUNS[kind]}`);
  if (ids.length > MAX_RETURN) throw fail(`一次最多退回${MAX_RETURN}条`);
  const seaId = Number(input.publicSeaId);
  const sea = Number.isInteger(seaId) ? await seaOf(svc.db, caller.tenantId, kind, seaId) : undefined;
  if (!sea) throw fail('请选择公海');
  // A tenant made before the reasons were kept per tenant uses the built-in ones.
  const kept = await paramNames(svc.db, caller.tenantId, 'returnReason');
  const reasons = kept.length ? kept : PARAM_LISTS.returnReason.map(([, text]) => text);
  if (!reasons.includes(input.returnReason)) throw fail('请选择退回理由');
  const remark = input.remark.trim();
  if (!remark) throw fail('请输入备注');
  if (remark.length > REMARK_MAX) throw fail(`备注过长（最多${REMARK_MAX}字）`);

  const now = formatTime(svc.now());
  await svc.db.transaction(async (tx) => {
    for (const id of ids) {
      const doc = await loadRecord(tx, kind, caller.tenantId, id);
      if (!doc || (kind === 'clue' && doc.converted)) throw fail(`该${NOUNS[kind]}不存在`);
      // Only its owner gives a record back; one lying in a sea has none.
      if (doc.belongToId !== caller.userId) throw fail(`只有负责人可以退回该${NOUNS[kind]}`);
      // Only the owner's own record moves: a take or transfer meanwhile leaves it where it went.
      const moved = await tx.run(`UPDATE ${TABLES[kind]} SET owner_id = NULL WHERE tenant_id = ? AND id = ? AND owner_id = ?`, [caller.tenantId, id, caller.userId]);
      if (moved.changes !== 1) throw fail(`只有负责人可以退回该${NOUNS[kind]}`);
      await saveRecord(tx, kind, caller.tenantId, {
        ...doc,
        belongToId: null,
        charger: '',
        chargerDepartment: [],
        collaboratorId: null,
        collaborator: '',
        lastCharger: caller.userId,
        publicSeaId: sea.id,
        returnReason: input.returnReason,
        returnRemark: remark,
        returnTime: now,
        recycleTime: null,
        chargerChangeTime: now,
        updateTime: now,
      });
      await logChange(
        tx,
        caller,
        kind,
        doc._id,
        [
          { key: 'charger', name: '负责人', from: String(doc.charger ?? ''), to: '' },
          { key: 'publicSeaId', name: '公海', from: '', to: sea.name },
          { name: '退回公海', to: `${input.returnReason}：${remark}` },
        ],
        svc.now(),
      );
    }
  });
}
