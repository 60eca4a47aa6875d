import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/database';

/**
 * The users an owner filter names. An id that is a member of the tenant names that user; otherwise
 * an id of one of the tenant's departments names every member of it and of its sub-departments (the
 * organisation picker hands back either). Anything else names nobody.
 */
export function ownerSet(db: Database, tenantId: number, id: number): number[] {
  if (prepared(db, 'SELECT 1 FROM memberships WHERE tenant_id = ? AND user_id = ?').get(tenantId, id)) return [id];
  const rows = prepared(db, 
      `WITH RECURSIVE unit(id) AS (
         SELECT id FROM departments WHERE tenant_id = ? AND id = ?
         UNION SELECT d.id FROM departments d JOIN unit ON d.parent_id = unit.id
       )
       SELECT DISTINCT dm.user_id AS id FROM department_members dm
         JOIN unit ON dm.department_id = unit.id
         JOIN memberships m ON m.user_id = dm.user_id AND m.tenant_id = dm.tenant_id
        WHERE dm.tenant_id = ? ORDER BY dm.user_id`,
    )
    .all(tenantId, id, tenantId) as { id: number }[];
  return rows.map((row) => row.id);
}

/** A member's name and department names, as records carry them beside the owner id. */
export function memberCard(db: Database, tenantId: number, userId: number): { realName: string; departments: string[] } | undefined {
  const user = prepared(db, 'SELECT u.real_name FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.tenant_id = ? AND u.id = ?')
    .get(tenantId, userId) as { real_name: string } | undefined;
  if (!user) return undefined;
  const departments = prepared(db, 
      `SELECT d.name FROM department_members dm JOIN departments d ON d.id = dm.department_id
        WHERE dm.tenant_id = ? AND dm.user_id = ? ORDER BY d.id`,
    )
    .all(tenantId, userId) as { name: string }[];
  return { realName: user.real_name, departments: departments.map((row) => row.name) };
}
