// Writing a follow-up record: checked against its template, shown on its record and on the records
// it links, stamped as the records' last follow-up, and, when asked, stored in one transaction with
// a to-do on the same record: either both are stored or neither.
import { randomBytes } from 'node:crypto';
import type { FollowKind } from '../../../contract/follow';
import type { Database, Queryable } from '../../db/sql';
import type { TenantCaller } from '../context';
import { fail } from '../errors';
import { readableRecord } from '../records/access';
import { loadRecord, saveRecord, type RecordDoc, type RecordKind } from '../records/store';
import { formatTime } from '../records/time';
import { issuedTo } from '../uploads-store';
import { writeWaitEvent, type WaitInput } from '../wait/store';
import { checkFollow, type SentField } from './check';
import { loadTemplate } from './templates';

export const FOLLOW_KINDS: readonly FollowKind[] = ['clue', 'customer', 'contact', 'opport'];

interface Ref {
  id?: unknown;
  name?: unknown;
}

export interface AddFollowInput {
  newAddRecordDTO: {
    model?: unknown;
    recordType?: unknown;
    belongToObject?: Ref;
    tempeletId?: unknown;
    fields?: SentField[];
    uploadFile?: unknown;
    customer?: Ref;
    opport?: Ref;
    contact?: Ref;
  };
  crmWaitEventDTO?: WaitInput;
  isOpen?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const refId = (ref: Ref | undefined): string => text(ref?.id);
const isOn = (value: unknown): boolean => value === true || value === 1 || value === 'true' || value === '1';

/** A linked record counts only when it is a record of that kind in the tenant. */
async function linked(db: Queryable, tenantId: number, kind: RecordKind, id: string): Promise<RecordDoc | undefined> {
  return id ? loadRecord(db, kind, tenantId, id) : undefined;
}

/**
 * The records the follow-up shows on: its own, and the customer, opportunity and contact it links.
 * An opportunity's follow-up names the opportunity as its customer too; its real customer is the
 * opportunity's own.
 */
async function targets(db: Queryable, tenantId: number, kind: FollowKind, own: RecordDoc, dto: AddFollowInput['newAddRecordDTO']): Promise<[RecordKind, RecordDoc][]> {
  const found: [RecordKind, RecordDoc][] = [[kind, own]];
  const customerId = kind === 'opport' || kind === 'contact' ? text((own.customer as Ref | undefined)?.id) : refId(dto.customer);
  if (kind !== 'clue') {
    const customer = kind === 'customer' ? undefined : await linked(db, tenantId, 'customer', customerId);
    if (customer) found.push(['customer', customer]);
    const opport = kind === 'opport' ? undefined : await linked(db, tenantId, 'opport', refId(dto.opport));
    if (opport) found.push(['opport', opport]);
    const contact = kind === 'contact' ? undefined : await linked(db, tenantId, 'contact', refId(dto.contact));
    if (contact) found.push(['contact', contact]);
  }
  return found;
}

/** Stores the follow-up (and the to-do when `isOpen`), all or nothing; answers the follow-up's id. */
export async function addFollowRecord(db: Database, caller: TenantCaller, input: AddFollowInput, now: number): Promise<{ id: string; waitId: number | null }> {
  const dto = input.newAddRecordDTO;
  const kind = text(dto.recordType) as FollowKind;
  if (!FOLLOW_KINDS.includes(kind)) throw fail('跟进对象的类型不正确');
  if (dto.model !== undefined && dto.model !== `saas_${kind}`) throw fail('跟进对象的类型不正确');
  const recordId = refId(dto.belongToObject);
  if (!recordId) throw fail('请选择跟进对象');
  const templateId = text(dto.tempeletId);
  if (!templateId) throw fail('请选择跟进模板');
  const withTodo = isOn(input.isOpen);
  if (withTodo && !input.crmWaitEventDTO) throw fail('请填写待办任务');

  const template = await loadTemplate(db, caller.tenantId, templateId);
  const photos = Array.isArray(dto.uploadFile) ? dto.uploadFile : [];
  const ours = await issuedTo(db, caller.tenantId, photos.filter((u): u is string => typeof u === 'string'));
  const checked = checkFollow(template, Array.isArray(dto.fields) ? dto.fields : [], photos, (url) => ours.has(url));

  const id = randomBytes(12).toString('hex');
  const at = formatTime(now);
  const doc = {
    followTypeName: template.name,
    tempeletId: template.id,
    model: `saas_${kind}`,
    recordType: kind,
    fields: checked.fields.map(({ fieldKey, fieldName, fieldType, require, minWords, content }) => ({ fieldKey, fieldName, fieldType, require, minWords, content })),
    fillBlankList: checked.fields.map((f) => ({ name: f.fieldName, detail: f.detail })),
    ...(checked.photos.length ? { imageUrls: checked.photos } : {}),
  };

  return db.transaction(async (tx) => {
    const own = await readableRecord(tx, caller, kind, recordId);
    const shownOn = await targets(tx, caller.tenantId, kind, own, dto);
    await tx.run('INSERT INTO follow_records (id, tenant_id, user_id, created_at, doc) VALUES (?, ?, ?, ?, ?)', [
      id,
      caller.tenantId,
      caller.userId,
      at,
      JSON.stringify({ ...doc, belongToObject: { id: recordId, name: text(own.name) || text(own.title) } }),
    ]);
    for (const [linkKind, record] of shownOn) {
      await tx.run('INSERT INTO follow_links (tenant_id, kind, record_id, follow_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [caller.tenantId, linkKind, record._id, id]);
      // The lists sort and filter by the last follow-up.
      await saveRecord(tx, linkKind, caller.tenantId, { ...record, lastFollowUpTime: at });
    }
    const waitId = withTodo ? await writeWaitEvent(tx, caller, { ...input.crmWaitEventDTO!, eventType: kind, waitId: recordId }, now, id) : null;
    return { id, waitId };
  });
}
