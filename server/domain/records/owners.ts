import type { Queryable } from '../../db/sql';

/**
 * The users an owner filter names. An id that is a member of the tenant names that user; otherwise
 * an id of one of the tenant's departments names every member of it and of its sub-departments (the
 * organisation picker hands back either). Anything else names nobody.
 */
export async function ownerSet(db: Queryable, tenantId: number, id: number): Promise<number[]> {
  if (await db.value('SELECT 1 FROM memberships WHERE tenant_id = ? AND user_id = ?', [tenantId, id])) return [id];
  const rows = await db.all<{ id: number }>(
    `WITH RECURSIVE unit(id) AS (
       SELECT id FROM departments WHERE tenant_id = ? AND id = ?
       UNION SELECT d.id FROM departments d JOIN unit ON d.tenant_id = ? AND d.parent_id = unit.id
     )
     SELECT DISTINCT dm.user_id AS id FROM department_members dm
       JOIN unit ON dm.department_id = unit.id
       JOIN memberships m ON m.user_id = dm.user_id AND m.tenant_id = dm.tenant_id
      WHERE dm.tenant_id = ? ORDER BY dm.user_id`,
    [tenantId, id, tenantId, tenantId],
  );
  return rows.map((row) => row.id);
}

/** A member's name and department names, as records carry them beside the owner id. */
export async function memberCard(db: Queryable, tenantId: number, userId: number): Promise<{ realName: string; departments: string[] } | undefined> {
  const user = await db.get<{ real_name: string }>('SELECT u.real_name FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.tenant_id = ? AND u.id = ?', [
    tenantId,
    userId,
  ]);
  if (!user) return undefined;
  const departments = await db.all<{ name: string }>(
    `SELECT d.name FROM department_members dm JOIN departments d ON d.tenant_id = dm.tenant_id AND d.id = dm.department_id
      WHERE dm.tenant_id = ? AND dm.user_id = ? ORDER BY d.id`,
    [tenantId, userId],
  );
  return { realName: user.real_name, departments: departments.map((row) => row.name) };
}
