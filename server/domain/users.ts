/*
 * Reads and edits the signed-in user's own profile. Name, phone, picture and gender sit on the
 * user row and are shared by all the user's tenants, while company name, job and departments
 * depend on the tenant entered. Edits touch the user row alone, so they show in every tenant.
 */
import type { UserInfo } from '../../contract/account';
import type { Caller, TenantCaller, Services } from './context';
import { fail } from './errors';

interface UserRecord {
  id: number;
  phone: string;
  real_name: string;
  head_image: string;
  gender: 1 | 2 | null;
}

/** The user's own record; without a tenant, `tenantName` and `departments` are empty. */
export async function myInfo(svc: Services, caller: Caller): Promise<UserInfo & { job: string }> {
  const user = await svc.db.get<UserRecord>('SELECT id, phone, real_name, head_image, gender FROM users WHERE id = ?', [caller.userId]);
  if (!user) throw fail('用户不存在');
  let tenantName = '';
  let departments = '';
  let job = '';
  if (caller.tenantId !== null) {
    // The membership id settles both the user and the tenant, and the job is read from that same
    // row. If no row is found, both texts stay empty.
    const row = await svc.db.get<{ name: string; job: string }>(
      'SELECT t.name AS name, m.job AS job FROM tenants t JOIN memberships m ON m.tenant_id = t.id WHERE m.id = ?',
      [caller.membershipId],
    );
    tenantName = row?.name ?? '';
    job = row?.job ?? '';
    const names = await svc.db.all<{ name: string }>(
      `SELECT d.name FROM department_members dm JOIN departments d ON d.tenant_id = dm.tenant_id AND d.id = dm.department_id
        WHERE dm.tenant_id = ? AND dm.user_id = ? ORDER BY d.id`,
      [caller.tenantId, caller.userId],
    );
    // Two departments read as "销售部、市场部", lowest department id first; a user in none gets an empty
    // string.
    departments = names.map((entry) => entry.name).join('、');
  }
  return {
    id: user.id,
    realName: user.real_name,
    phone: user.phone,
    headImage: user.head_image,
    tenantName,
    gender: user.gender,
    departments,
    job,
  };
}

/** Only the name and the gender are writable; every other field of the record is ignored. */
export async function updateInfo(svc: Services, caller: TenantCaller, input: { realName?: string; gender?: number | null }): Promise<void> {
  if (input.realName !== undefined) {
    const name = input.realName.trim();
    if (!name) throw fail('请填写姓名');
    await svc.db.run('UPDATE users SET real_name = ? WHERE id = ?', [name, caller.userId]);
  }
  // A missing gender leaves the stored one alone, while null is a value of its own and clears it.
  if (input.gender !== undefined) {
    if (input.gender !== null && input.gender !== 1 && input.gender !== 2) throw fail('性别只能是男或女');
    await svc.db.run('UPDATE users SET gender = ? WHERE id = ?', [input.gender, caller.userId]);
  }
}
