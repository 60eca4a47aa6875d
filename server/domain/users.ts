import type { UserInfo } from '../../contract/account';
import type { Caller, TenantCaller, Services } from './context';
import { fail } from './errors';
import { prepared } from '../db/database';

interface UserRecord {
  id: number;
  phone: string;
  real_name: string;
  head_image: string;
  gender: 1 | 2 | null;
}

/** The user's own record; without a tenant, `tenantName` and `departments` are empty. */
export function myInfo(svc: Services, caller: Caller): UserInfo & { job: string } {
  const user = prepared(svc.db, 'SELECT id, phone, real_name, head_image, gender FROM users WHERE id = ?')
    .get(caller.userId) as UserRecord | undefined;
  if (!user) throw fail('用户不存在');
  let tenantName = '';
  let departments = '';
  let job = '';
  if (caller.tenantId !== null) {
    const row = prepared(svc.db, 'SELECT t.name AS name, m.job AS job FROM tenants t JOIN memberships m ON m.tenant_id = t.id WHERE m.id = ?')
      .get(caller.membershipId) as { name: string; job: string } | undefined;
    tenantName = row?.name ?? '';
    job = row?.job ?? '';
    const names = prepared(svc.db, 
        `SELECT d.name FROM department_members dm JOIN departments d ON d.id = dm.department_id
          WHERE dm.tenant_id = ? AND dm.user_id = ? ORDER BY d.id`,
      )
      .all(caller.tenantId, caller.userId) as { name: string }[];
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
export function updateInfo(svc: Services, caller: TenantCaller, input: { realName?: string; gender?: number | null }): void {
  if (input.realName !== undefined) {
    const name = input.realName.trim();
    if (!name) throw fail('请填写姓名');
    prepared(svc.db, 'UPDATE users SET real_name = ? WHERE id = ?').run(name, caller.userId);
  }
  if (input.gender !== undefined) {
    if (input.gender !== null && input.gender !== 1 && input.gender !== 2) throw fail('性别只能是男或女');
    prepared(svc.db, 'UPDATE users SET gender = ? WHERE id = ?').run(input.gender, caller.userId);
  }
}
