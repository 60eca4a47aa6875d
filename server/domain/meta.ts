/*
 * Reads a tenant's configuration from the database and shapes it into the lists and trees that
 * clients use: parameter lists, seas, tag groups, field lists, departments and contact roles.
 * Field lists sit on top of the others: a stored field may name a source, and its choices are then
 * read through the same functions that serve those lists directly. Trees are built in memory from
 * flat rows, so sibling order comes from each query's ORDER BY. Nothing is written or cached
 * between calls, and only the region tree is shared by all tenants.
 */
import type { AreaVo, ContactRole, DepartmentMember, DepartmentNode, FieldDef, FieldParam, ParamVo, SeaParam, TagGroup } from '../../contract/meta';
import type { FieldPurpose, ParamListKey, ParamSource, RecordKind, StoredField } from '../db/defaults';
import type { Services, TenantCaller } from './context';

/** A sea as a criterion choice: the widget reads `id`/`publicSeasName`, the return panel `paramId`/`paramName`. */
export type SeaChoice = SeaParam & FieldParam;

export async function paramList(svc: Services, tenantId: number, listKey: ParamListKey): Promise<ParamVo[]> {
  const rows = await svc.db.all<{ param_id: string; name: string }>(
    'SELECT param_id, name FROM params WHERE tenant_id = ? AND list_key = ? ORDER BY sort, param_id',
    [tenantId, listKey],
  );
  // The id is stored as JSON text, which keeps its type: 3 comes back as a number and "3" in
  // quotes as a string. Text that is not valid JSON makes the whole call throw.
  return rows.map((row) => ({ paramId: JSON.parse(row.param_id) as number | string, paramName: row.name }));
}

export async function seas(svc: Services, tenantId: number, kind: 'clue' | 'customer'): Promise<SeaChoice[]> {
  const rows = await svc.db.all<{ id: number; name: string; is_default: number }>(
    'SELECT id, name, is_default FROM seas WHERE tenant_id = ? AND kind = ? ORDER BY sort, id',
    [tenantId, kind],
  );
  return rows.map((row) => ({
    id: row.id,
    publicSeasName: row.name,
    isDefault: row.is_default === 1,
    paramId: row.id,
    paramName: row.name,
  }));
}

export async function tagGroups(svc: Services, tenantId: number): Promise<TagGroup[]> {
  const groups = await svc.db.all<{ id: number; name: string; online: number }>(
    'SELECT id, name, online FROM tag_groups WHERE tenant_id = ? ORDER BY sort, id',
    [tenantId],
  );
  const tags = await svc.db.all<{ id: number; group_id: number; name: string }>(
    'SELECT id, group_id, name FROM tags WHERE tenant_id = ? ORDER BY sort, id',
    [tenantId],
  );
  // A group without tags stays, with an empty `childs`; a tag whose group is not among the
  // tenant's groups is left out.
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    online: group.online === 1,
    childs: tags.filter((tag) => tag.group_id === group.id).map((tag) => ({ id: tag.id, name: tag.name })),
  }));
}

/** Every tag of every group: the app-wide tag name table (the `label` field's params). */
async function tagParams(svc: Services, tenantId: number): Promise<FieldParam[]> {
  return (await tagGroups(svc, tenantId)).flatMap((group) => group.childs.map((tag) => ({ paramId: tag.id, paramName: tag.name })));
}

function resolveParams(svc: Services, tenantId: number, source: ParamSource): Promise<FieldParam[]> {
  if (source === 'tags') return tagParams(svc, tenantId);
  if (source === 'seas:clue') return seas(svc, tenantId, 'clue');
  if (source === 'seas:customer') return seas(svc, tenantId, 'customer');
  // What remains must be a list source, as the prefix is cut by length and not checked:
  // 'list:stage' reads the list 'stage'.
  return paramList(svc, tenantId, source.slice('list:'.length) as ParamListKey);
}

/** A tenant's field list of one kind and purpose, with choices filled in from their sources. */
export async function fieldSet(svc: Services, tenantId: number, kind: RecordKind, purpose: FieldPurpose): Promise<FieldDef[]> {
  const row = await svc.db.get<{ fields: string }>('SELECT fields FROM field_sets WHERE tenant_id = ? AND kind = ? AND purpose = ?', [
    tenantId,
    kind,
    purpose,
  ]);
  if (!row) return [];
  const fields = JSON.parse(row.fields) as StoredField[];
  // Several fields may name the same source, so each source is read once per call.
  const sources = new Map<ParamSource, FieldParam[]>();
  for (const { paramsFrom } of fields) {
    if (paramsFrom && !sources.has(paramsFrom)) sources.set(paramsFrom, await resolveParams(svc, tenantId, paramsFrom));
  }
  // Each field gets its own copy of the choices, so changing one field's `params` cannot alter
  // another's. `paramsFrom` is dropped from the result, and a field without it passes through as
  // stored.
  return fields.map(({ paramsFrom, ...entry }) => (paramsFrom ? { ...entry, params: structuredClone(sources.get(paramsFrom)) } : entry));
}

/** The organisation tree as a one-element list holding the root. Member nodes carry no `departmentId`. */
export async function departmentTree(svc: Services, caller: TenantCaller): Promise<DepartmentNode[]> {
  const departments = await svc.db.all<{ id: number; parent_id: number | null; name: string }>(
    'SELECT id, parent_id, name FROM departments WHERE tenant_id = ? ORDER BY sort, id',
    [caller.tenantId],
  );
  // The join on memberships leaves out users who are in a department but no longer belong to the
  // tenant. A user in two departments gives two rows and appears under both.
  const members = await svc.db.all<{ department_id: number; id: number; real_name: string; head_image: string }>(
    `SELECT dm.department_id, u.id, u.real_name, u.head_image FROM department_members dm
       JOIN users u ON u.id = dm.user_id
       JOIN memberships m ON m.user_id = u.id AND m.tenant_id = dm.tenant_id
      WHERE dm.tenant_id = ? ORDER BY dm.sort, u.id`,
    [caller.tenantId],
  );
  const build = (id: number, name: string): DepartmentNode => ({
    departmentId: id,
    departmentName: name,
    userList: members
      .filter((member) => member.department_id === id)
      .map((member): DepartmentMember => ({ id: member.id, realName: member.real_name, headImage: member.head_image })),
    childs: departments.filter((entry) => entry.parent_id === id).map((entry) => build(entry.id, entry.name)),
  });
  // Only the first parentless department by sort and id becomes the root; another one, with all
  // below it, is not returned. Without any, the result is an empty list.
  return departments.filter((entry) => entry.parent_id === null).slice(0, 1).map((root) => build(root.id, root.name));
}

export async function contactRoles(svc: Services, tenantId: number): Promise<ContactRole[]> {
  // The client gets numeric ids here, so the list's ids must read as numbers: "2" becomes 2, but a
  // word would become NaN.
  return (await paramList(svc, tenantId, 'contactRole')).map((param) => ({ id: Number(param.paramId), paramName: param.paramName }));
}

/** The region tree; every node's `id` is its `code`, a missing level is an empty `list`. */
export async function regionTree(svc: Services): Promise<AreaVo[]> {
  const rows = await svc.db.all<{ code: string; parent_code: string | null; name: string }>(
    'SELECT code, parent_code, name FROM regions ORDER BY level, sort, code',
  );
  // Grouping the rows by parent once spares a scan of all regions for each node, and pushing in
  // query order keeps siblings sorted.
  const children = new Map<string | null, typeof rows>();
  for (const row of rows) {
    const list = children.get(row.parent_code) ?? [];
    list.push(row);
    children.set(row.parent_code, list);
  }
  // Levels 1 and 2 carry a `list`, empty when nothing lies below; level 3 has none, which also
  // ends the recursion.
  const build = (parent: string | null, level: number): AreaVo[] =>
    (children.get(parent) ?? []).map((row) => ({
      id: row.code,
      code: row.code,
      name: row.name,
      ...(level < 3 ? { list: build(row.code, level + 1) } : {}),
    }));
  return build(null, 1);
}
