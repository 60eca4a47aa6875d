// The actions of the detail screens on one record or a few: status and stage, sea, owner,
// collaborator, tags and delete. Each checks who may act, changes the record inside one
// transaction and writes the history of the change in the same transaction.
import type { Queryable } from '../../db/sql';
import type { Services, TenantCaller } from '../context';
import { fail } from '../errors';
import { fieldSet, paramList, seas, tagGroups } from '../meta';
import { NOUNS, writableRecord, type Right } from './access';
import { recordChange } from './history';
import { memberCard } from './owners';
import { loadRecord, removeRecord, saveRecord, type RecordDoc, type RecordKind } from './store';
import { DAY, formatTime } from './time';
import { PROTECTION_DAYS } from './take';

export const MAX_ACTION_IDS = 100;

const same = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function uniqueIds(ids: readonly (string | number)[], kind: RecordKind): string[] {
  const unique = [...new Set(ids.map(String))];
  if (unique.length === 0) throw fail(`请选择${NOUNS[kind]}`);
  if (unique.length > MAX_ACTION_IDS) throw fail(`一次最多操作${MAX_ACTION_IDS}条`);
  return unique;
}

/** The name a person reads for a field of the kind, as its field list gives it. */
async function fieldName(svc: Services, caller: TenantCaller, kind: RecordKind, key: string, fallback: string): Promise<string> {
  const fields = await fieldSet(svc, caller.tenantId, kind, 'show');
  return fields.find((f) => f.fieldKey === key)?.fieldName ?? fallback;
}

interface FieldChange {
  right: Right;
  field: { key: string; name: string };
  /** The new value as read, or a function of the record (for values that name the record's own). */
  to: string;
  from: (doc: RecordDoc) => string;
  /** The changed record, or null when it already holds the change. */
  apply: (doc: RecordDoc, now: number) => RecordDoc | null;
}

/** Applies one change to every record named, all or nothing, with its history. */
async function changeRecords(svc: Services, caller: TenantCaller, kind: RecordKind, ids: readonly (string | number)[], change: FieldChange): Promise<void> {
  const unique = uniqueIds(ids, kind);
  const now = svc.now();
  await svc.db.transaction(async (tx) => {
    for (const id of unique) {
      const doc = await writableRecord(tx, caller, kind, id, change.right);
      const next = change.apply(doc, now);
      if (!next) continue;
      await saveRecord(tx, kind, caller.tenantId, { ...next, updateTime: formatTime(now) });
      await recordChange(tx, { tenantId: caller.tenantId, kind, recordId: id, userId: caller.userId, at: now, field: change.field, from: change.from(doc), to: change.to });
    }
  });
}

const STATUS_LISTS = { customer: 'customerStatus', clue: 'clueStatus' } as const;

/** The follow status of customers or clues. */
export async function changeStatus(svc: Services, caller: TenantCaller, kind: 'customer' | 'clue', ids: readonly (string | number)[], status: string | number): Promise<void> {
  const list = await paramList(svc, caller.tenantId, STATUS_LISTS[kind]);
  const chosen = list.find((p) => same(p.paramId, status));
  if (!chosen) throw fail('所选状态不存在');
  const nameOf = (id: unknown) => list.find((p) => same(p.paramId, id))?.paramName ?? '';
  await changeRecords(svc, caller, kind, ids, {
    right: 'edit',
    field: { key: 'followStatus', name: await fieldName(svc, caller, kind, 'followStatus', kind === 'customer' ? '客户状态' : '跟进状态') },
    to: chosen.paramName,
    from: (doc) => nameOf(doc.followStatus),
    apply: (doc) => (same(doc.followStatus, chosen.paramId) ? null : { ...doc, followStatus: chosen.paramId }),
  });
}

/** The stage of opportunities. */
export async function changeStage(svc: Services, caller: TenantCaller, ids: readonly (string | number)[], stage: string | number): Promise<void> {
  const list = await paramList(svc, caller.tenantId, 'stage');
  const chosen = list.find((p) => same(p.paramId, stage));
  if (!chosen) throw fail('所选阶段不存在');
  const nameOf = (id: unknown) => list.find((p) => same(p.paramId, id))?.paramName ?? '';
  await changeRecords(svc, caller, 'opport', ids, {
    right: 'edit',
    field: { key: 'stage', name: await fieldName(svc, caller, 'opport', 'stage', '商机阶段') },
    to: chosen.paramName,
    from: (doc) => nameOf(doc.stage),
    apply: (doc) => (same(doc.stage, chosen.paramId) ? null : { ...doc, stage: String(chosen.paramId) }),
  });
}

/** Moves sea records to another sea of their kind. */
export async function changeSea(svc: Services, caller: TenantCaller, kind: 'customer' | 'clue', ids: readonly (string | number)[], seaId: number): Promise<void> {
  const choices = await seas(svc, caller.tenantId, kind);
  const chosen = choices.find((s) => s.id === seaId);
  if (!chosen) throw fail('所选公海不存在');
  const nameOf = (id: unknown) => choices.find((s) => same(s.id, id))?.publicSeasName ?? '';
  await changeRecords(svc, caller, kind, ids, {
    right: 'edit',
    field: { key: 'publicSeaId', name: kind === 'customer' ? '客户公海' : '线索公海' },
    to: chosen.publicSeasName,
    from: (doc) => nameOf(doc.publicSeaId),
    apply: (doc) => {
      if (doc.publicSeaId === null || doc.publicSeaId === undefined) throw fail(`该${NOUNS[kind]}不在公海中`);
      return same(doc.publicSeaId, seaId) ? null : { ...doc, publicSeaId: seaId };
    },
  });
}

async function member(svc: Services, caller: TenantCaller, userId: number) {
  const card = await memberCard(svc.db, caller.tenantId, userId);
  if (!card) throw fail('所选成员不在该企业中');
  return card;
}

/** Gives records to another member; a record taken out of a sea this way leaves it, protected from now. */
export async function transferRecords(svc: Services, caller: TenantCaller, kind: 'customer' | 'clue' | 'opport', ids: readonly (string | number)[], userId: number): Promise<void> {
  const card = await member(svc, caller, userId);
  await changeRecords(svc, caller, kind, ids, {
    right: 'own',
    field: { key: 'charger', name: await fieldName(svc, caller, kind, 'charger', '负责人') },
    to: card.realName,
    from: (doc) => text(doc.charger),
    apply: (doc, now) => {
      if (same(doc.belongToId, userId)) return null;
      const fromSea = kind !== 'opport' && doc.publicSeaId !== null && doc.publicSeaId !== undefined;
      return {
        ...doc,
        belongToId: userId,
        charger: card.realName,
        chargerDepartment: card.departments,
        chargerChangeTime: formatTime(now),
        ...(doc.belongToId !== null && doc.belongToId !== undefined ? { lastCharger: doc.belongToId, lastChargerName: text(doc.charger) } : {}),
        ...(fromSea ? { publicSeaId: null, recycleTime: formatTime(now + PROTECTION_DAYS[kind as 'customer' | 'clue'] * DAY) } : {}),
      };
    },
  });
}

/** Sets the collaborator of a customer or an opportunity. */
export async function setCollaborator(svc: Services, caller: TenantCaller, kind: 'customer' | 'opport', id: string, userId: number): Promise<void> {
  const card = await member(svc, caller, userId);
  await changeRecords(svc, caller, kind, [id], {
    right: 'edit',
    field: { key: 'collaborator', name: await fieldName(svc, caller, kind, 'collaborator', '协作人') },
    to: card.realName,
    from: (doc) => text(doc.collaborator),
    apply: (doc) => (same(doc.collaboratorId, userId) ? null : { ...doc, collaboratorId: userId, collaborator: card.realName }),
  });
}

/** Replaces the tags of a customer or a clue with exactly the ids given. */
export async function saveTags(svc: Services, caller: TenantCaller, kind: 'customer' | 'clue', id: string, tagIds: readonly number[]): Promise<void> {
  const known = new Map((await tagGroups(svc, caller.tenantId)).flatMap((g) => g.childs.map((t) => [t.id, t.name] as const)));
  const chosen = [...new Set(tagIds)];
  const unknown = chosen.find((tag) => !known.has(tag));
  if (unknown !== undefined) throw fail('所选标签不存在');
  const names = (list: unknown) => (Array.isArray(list) ? list.map((tag) => known.get(Number(tag)) ?? '').filter(Boolean).join('、') : '');
  const sorted = [...chosen].sort((a, b) => a - b);
  await changeRecords(svc, caller, kind, [id], {
    right: 'edit',
    field: { key: 'label', name: await fieldName(svc, caller, kind, 'label', '标签') },
    to: names(sorted),
    from: (doc) => names(doc.label),
    apply: (doc) => {
      const before = Array.isArray(doc.label) ? [...doc.label].map(Number).sort((a, b) => a - b) : [];
      return before.length === sorted.length && before.every((tag, i) => tag === sorted[i]) ? null : { ...doc, label: sorted };
    },
  });
}

/** Keeps a deleted record where an operator could bring it back, and takes it out of every list. */
async function archive(tx: Queryable, caller: TenantCaller, kind: RecordKind, doc: RecordDoc, now: number, cause?: { kind: RecordKind; id: string }): Promise<void> {
  await tx.run(
    'INSERT INTO deleted_records (tenant_id, kind, record_id, doc, deleted_by, deleted_at, cause_kind, cause_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [caller.tenantId, kind, doc._id, JSON.stringify(doc), caller.userId, formatTime(now), cause?.kind ?? null, cause?.id ?? null],
  );
  await removeRecord(tx, kind, caller.tenantId, doc._id);
  await recordChange(tx, { tenantId: caller.tenantId, kind, recordId: doc._id, userId: caller.userId, at: now, action: '删除' });
}

const docs = async (tx: Queryable, sql: string, params: (string | number)[]): Promise<RecordDoc[]> =>
  (await tx.all<{ doc: string }>(sql, params)).map((row) => JSON.parse(row.doc) as RecordDoc);

/**
 * Deletes records. A customer that still has opportunities, and a contact that an opportunity
 * names, stay; deleting a customer deletes its contacts too.
 */
export async function deleteRecords(svc: Services, caller: TenantCaller, kind: RecordKind, ids: readonly (string | number)[]): Promise<void> {
  const unique = uniqueIds(ids, kind);
  const now = svc.now();
  await svc.db.transaction(async (tx) => {
    for (const id of unique) {
      const doc = await writableRecord(tx, caller, kind, id, 'own');
      if (kind === 'customer') {
        if (await tx.value('SELECT 1 FROM opportunities WHERE tenant_id = ? AND customer_id = ?', [caller.tenantId, id])) {
          throw fail('该客户还有商机，请先删除关联商机');
        }
        for (const contact of await docs(tx, 'SELECT doc FROM contacts WHERE tenant_id = ? AND customer_id = ? ORDER BY id', [caller.tenantId, id])) {
          await archive(tx, caller, 'contact', contact, now, { kind, id });
        }
      }
      if (kind === 'contact') {
        const customerId = (doc.customer as { id?: unknown } | undefined)?.id;
        const linked = customerId
          ? (await docs(tx, 'SELECT doc FROM opportunities WHERE tenant_id = ? AND customer_id = ?', [caller.tenantId, String(customerId)])).some(
              (opp) => Array.isArray(opp.contact) && opp.contact.some((c: { id?: unknown }) => same(c?.id, id)),
            )
          : false;
        if (linked) throw fail('该联系人关联了商机，请先删除关联商机');
      }
      await archive(tx, caller, kind, doc, now);
    }
  });
}

/** A deleted record brought back by an operator, with the contacts its deletion took along. */
export async function restoreRecord(db: Queryable, tenantId: number, kind: RecordKind, id: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const rows = await tx.all<{ id: number; kind: RecordKind; doc: string }>(
      `SELECT id, kind, doc FROM deleted_records WHERE tenant_id = ? AND ((kind = ? AND record_id = ?) OR (cause_kind = ? AND cause_id = ?)) ORDER BY id`,
      [tenantId, kind, id, kind, id],
    );
    // The record first: the contacts refer to their customer.
    rows.sort((a, b) => Number(b.kind === kind) - Number(a.kind === kind));
    for (const row of rows) {
      const doc = JSON.parse(row.doc) as RecordDoc;
      if (await loadRecord(tx, row.kind, tenantId, doc._id)) continue;
      await saveRecord(tx, row.kind, tenantId, doc);
      await tx.run('DELETE FROM deleted_records WHERE tenant_id = ? AND id = ?', [tenantId, row.id]);
    }
    return rows.length > 0;
  });
}
