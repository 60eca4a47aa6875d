import type { AreaVo, ContactRole, DepartmentMember, DepartmentNode, FieldDef, FieldParam, ParamVo, SeaParam, TagGroup } from '../../contract/meta';
import type { FieldPurpose, ParamListKey, ParamSource, RecordKind, StoredField } from '../db/defaults';
import type { Services, TenantCaller } from './context';
import { prepared } from '../db/database';

/** A sea as a criterion choice: the widget reads `id`/`publicSeasName`, the return panel `paramId`/`paramName`. */
export type SeaChoice = SeaParam & FieldParam;

export function paramList(svc: Services, tenantId: number, listKey: ParamListKey): ParamVo[] {
  const rows = prepared(svc.db, 'SELECT param_id, name FROM params WHERE tenant_id = ? AND list_key = ? ORDER BY sort, rowid')
    .all(tenantId, listKey) as { param_id: string; name: string }[];
  return rows.map((row) => ({ paramId: JSON.parse(row.param_id) as number | string, paramName: row.name }));
}

export function seas(svc: Services, tenantId: number, kind: 'clue' | 'customer'): SeaChoice[] {
  const rows = prepared(svc.db, 'SELECT id, name, is_default FROM seas WHERE tenant_id = ? AND kind = ? ORDER BY sort, id')
    .all(tenantId, kind) as { id: number; name: string; is_default: number }[];
  return rows.map((row) => ({
    id: row.id,
    publicSeasName: row.name,
    isDefault: row.is_default === 1,
    paramId: row.id,
    paramName: row.name,
  }));
}

export function tagGroups(svc: Services, tenantId: number): TagGroup[] {
  const groups = prepared(svc.db, 'SELECT id, name, online FROM tag_groups WHERE tenant_id = ? ORDER BY sort, id')
    .all(tenantId) as { id: number; name: string; online: number }[];
  const tags = prepared(svc.db, 'SELECT id, group_id, name FROM tags WHERE tenant_id = ? ORDER BY sort, id')
    .all(tenantId) as { id: number; group_id: number; name: string }[];
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    online: group.online === 1,
    childs: tags.filter((tag) => tag.group_id === group.id).map((tag) => ({ id: tag.id, name: tag.name })),
  }));
}

/** Every tag of every group: the app-wide tag name table (the `label` field's params). */
function tagParams(svc: Services, tenantId: number): FieldParam[] {
  return tagGroups(svc, tenantId).flatMap((group) => group.childs.map((tag) => ({ paramId: tag.id, paramName: tag.name })));
}

function resolveParams(svc: Services, tenantId: number, source: ParamSource): FieldParam[] {
  if (source === 'tags') return tagParams(svc, tenantId);
  if (source === 'seas:clue') return seas(svc, tenantId, 'clue');
  if (source === 'seas:customer') return seas(svc, tenantId, 'customer');
  return paramList(svc, tenantId, source.slice('list:'.length) as ParamListKey);
}

/** A tenant's field list of one kind and purpose, with choices filled in from their sources. */
export function fieldSet(svc: Services, tenantId: number, kind: RecordKind, purpose: FieldPurpose): FieldDef[] {
  const row = prepared(svc.db, 'SELECT fields FROM field_sets WHERE tenant_id = ? AND kind = ? AND purpose = ?')
    .get(tenantId, kind, purpose) as { fields: string } | undefined;
  if (!row) return [];
  const cache = new Map<ParamSource, FieldParam[]>();
  return (JSON.parse(row.fields) as StoredField[]).map(({ paramsFrom, ...entry }) => {
    if (!paramsFrom) return entry;
    if (!cache.has(paramsFrom)) cache.set(paramsFrom, resolveParams(svc, tenantId, paramsFrom));
    return { ...entry, params: structuredClone(cache.get(paramsFrom)) };
  });
}

/** The organisation tree as a one-element list holding the root. Member nodes carry no `departmentId`. */
export function departmentTree(svc: Services, caller: TenantCaller): DepartmentNode[] {
  const departments = prepared(svc.db, 'SELECT id, parent_id, name FROM departments WHERE tenant_id = ? ORDER BY sort, id')
    .all(caller.tenantId) as { id: number; parent_id: number | null; name: string }[];
  const members = prepared(svc.db, 
      `SELECT dm.department_id, u.id, u.real_name, u.head_image FROM department_members dm
         JOIN users u ON u.id = dm.user_id
         JOIN memberships m ON m.user_id = u.id AND m.tenant_id = dm.tenant_id
        WHERE dm.tenant_id = ? ORDER BY dm.sort, u.id`,
    )
    .all(caller.tenantId) as { department_id: number; id: number; real_name: string; head_image: string }[];
  const build = (id: number, name: string): DepartmentNode => ({
    departmentId: id,
    departmentName: name,
    userList: members
      .filter((member) => member.department_id === id)
      .map((member): DepartmentMember => ({ id: member.id, realName: member.real_name, headImage: member.head_image })),
    childs: departments.filter((entry) => entry.parent_id === id).map((entry) => build(entry.id, entry.name)),
  });
  return departments.filter((entry) => entry.parent_id === null).slice(0, 1).map((root) => build(root.id, root.name));
}

export function contactRoles(svc: Services, tenantId: number): ContactRole[] {
  return paramList(svc, tenantId, 'contactRole').map((param) => ({ id: Number(param.paramId), paramName: param.paramName }));
}

/** The region tree; every node's `id` is its `code`, a missing level is an empty `list`. */
export function regionTree(svc: Services): AreaVo[] {
  const rows = prepared(svc.db, 'SELECT code, parent_code, name FROM regions ORDER BY level, sort, code').all() as {
    code: string;
    parent_code: string | null;
    name: string;
  }[];
  const children = new Map<string | null, typeof rows>();
  for (const row of rows) {
    const list = children.get(row.parent_code) ?? [];
    list.push(row);
    children.set(row.parent_code, list);
  }
  const build = (parent: string | null, level: number): AreaVo[] =>
    (children.get(parent) ?? []).map((row) => ({
      id: row.code,
      code: row.code,
      name: row.name,
      ...(level < 3 ? { list: build(row.code, level + 1) } : {}),
    }));
  return build(null, 1);
}
