/*
 * Lists the tenants a user belongs to and founds new ones. Listing goes by memberships, so a
 * founded tenant appears once its transaction commits. The name is checked before that transaction
 * opens, and the tenant row goes in first because each write after it needs the new id.
 */
import type { TenantRow } from '../../contract/account';
import { installDefaults } from '../db/defaults';
import type { Services } from './context';
import { fail } from './errors';
import { insertDepartment } from '../db/migrations';

/**
 * `id` is the membership's id, not the tenant's; sorting by it keeps the list in a stable order.
 */
export function listTenants(svc: Services, userId: number): Promise<TenantRow[]> {
  return svc.db.all<TenantRow>(
    `SELECT m.id AS id, t.id AS "tenantId", t.name AS "tenantName"
       FROM memberships m JOIN tenants t ON t.id = m.tenant_id
      WHERE m.user_id = ? ORDER BY m.id`,
    [userId],
  );
}

export const TENANT_NAME_MAX = 50;

/**
 * A new tenant: the creator as its administrator, a root department named after it holding the
 * creator, the default seas, parameter lists, tags and field definitions. It is not entered.
 */
export async function createTenant(svc: Services, userId: number, rawName: string): Promise<{ tenantId: number; tenantName: string }> {
  const name = rawName.trim();
  if (!name) throw fail('请填写企业名称');
  // Spreading counts code points, not UTF-16 units: 50 characters outside the basic plane pass,
  // though `length` would say 100.
  if ([...name].length > TENANT_NAME_MAX) throw fail(`企业名称不能超过${TENANT_NAME_MAX}个字`);
  const now = svc.now();
  const tenantId = await svc.db.transaction(async (tx) => {
    const { id } = (await tx.get<{ id: number }>('INSERT INTO tenants (name, created_by, created_at) VALUES (?, ?, ?) RETURNING id', [name, userId, now]))!;
    await tx.run('INSERT INTO memberships (user_id, tenant_id, job, is_admin, created_at) VALUES (?, ?, ?, 1, ?)', [userId, id, '管理员', now]);
    const rootId = await insertDepartment(tx, id, null, name, 0);
    await tx.run('INSERT INTO department_members (department_id, user_id, tenant_id, sort) VALUES (?, ?, ?, 0)', [rootId, userId, id]);
    await installDefaults(tx, id);
    return id;
  });
  return { tenantId, tenantName: name };
}
