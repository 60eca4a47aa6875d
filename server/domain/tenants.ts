import type { TenantRow } from '../../contract/account';
import { installDefaults } from '../db/defaults';
import type { Services } from './context';
import { fail } from './errors';
import { prepared } from '../db/database';
import { insertDepartmentSql } from '../db/migrations';

export function listTenants(svc: Services, userId: number): TenantRow[] {
  return prepared(svc.db, 
      `SELECT m.id AS id, t.id AS tenantId, t.name AS tenantName
         FROM memberships m JOIN tenants t ON t.id = m.tenant_id
        WHERE m.user_id = ? ORDER BY m.id`,
    )
    .all(userId) as TenantRow[];
}

export const TENANT_NAME_MAX = 50;

/**
 * A new tenant: the creator as its administrator, a root department named after it holding the
 * creator, the default seas, parameter lists, tags and field definitions. It is not entered.
 */
export function createTenant(svc: Services, userId: number, rawName: string): { tenantId: number; tenantName: string } {
  const name = rawName.trim();
  if (!name) throw fail('请填写企业名称');
  if ([...name].length > TENANT_NAME_MAX) throw fail(`企业名称不能超过${TENANT_NAME_MAX}个字`);
  const { db } = svc;
  const now = svc.now();
  const tenantId = db.transaction(() => {
    const id = Number(
      prepared(db, 'INSERT INTO tenants (name, created_by, created_at) VALUES (?, ?, ?)').run(name, userId, now)
        .lastInsertRowid,
    );
    prepared(db, 'INSERT INTO memberships (user_id, tenant_id, job, is_admin, created_at) VALUES (?, ?, ?, 1, ?)').run(
      userId,
      id,
      '管理员',
      now,
    );
    const root = Number(
      prepared(db, insertDepartmentSql).run(id, null, name, 0)
        .lastInsertRowid,
    );
    prepared(db, 'INSERT INTO department_members (department_id, user_id, tenant_id, sort) VALUES (?, ?, ?, 0)').run(
      root,
      userId,
      id,
    );
    installDefaults(db, id);
    return id;
  })();
  return { tenantId, tenantName: name };
}
