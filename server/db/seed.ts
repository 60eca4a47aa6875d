import { hashPasswordSync } from '../domain/secrets';
import type { Database } from './sql';
import { installDefaults } from './defaults';
import { insertDepartment } from './migrations';
import { seedHistory } from './history-seed';
import { seedRecords } from './records-seed';
import { seedCallHistory } from './calls-seed';
import { seedTodos } from './todo-seed';
import { installRegions } from './regions';

/** The demo users' password when MAVELO_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'Mavelo2026';

export const DEMO = {
  /** Member of both tenants, last tenant 1. */
  zhangWei: { phone: '13800000001', realName: '张伟' },
  /** Member of tenant 1 only, no last tenant. */
  liNa: { phone: '13900000002', realName: '李娜' },
  tenants: { xinghe: { id: 1, name: '星河科技有限公司' }, yunfan: { id: 2, name: '云帆贸易有限公司' } },
} as const;

interface Person {
  /**
   * The key that links the constants: creators and unit members are named by phone and looked up
   * after the users are inserted.
   */
  phone: string;
  realName: string;
  gender: 1 | 2;
  /** Demo users sign in with the demo password; the others have none (code sign-in only). */
  demo?: boolean;
}

const PEOPLE: Person[] = [
  { phone: DEMO.zhangWei.phone, realName: DEMO.zhangWei.realName, gender: 1, demo: true },
  { phone: DEMO.liNa.phone, realName: DEMO.liNa.realName, gender: 2, demo: true },
  { phone: '13600000003', realName: '王强', gender: 1 },
  { phone: '13600000004', realName: '刘洋', gender: 1 },
  { phone: '13600000005', realName: '陈静', gender: 2 },
  { phone: '13600000006', realName: '赵磊', gender: 1 },
  { phone: '13600000007', realName: '孙丽', gender: 2 },
  { phone: '13600000008', realName: '周杰', gender: 1 },
  { phone: '13600000009', realName: '吴敏', gender: 2 },
  { phone: '13600000010', realName: '郑浩', gender: 1 },
  { phone: '13600000011', realName: '冯雪', gender: 2 },
  { phone: '13600000012', realName: '何婷', gender: 2 },
  { phone: '13600000013', realName: '卫东', gender: 1 },
  { phone: '13600000014', realName: '蒋涛', gender: 1 },
  { phone: '13600000015', realName: '沈燕', gender: 2 },
  { phone: '13600000016', realName: '韩冰', gender: 1 },
  { phone: '13600000017', realName: '杨帆', gender: 1 },
];

/** A department with its members ([phone, job]) and sub-departments. */
interface Unit {
  name: string;
  /**
   * The order matters: it sets the sort position within the department and, through the creation
   * times, the order of the tenant's members.
   */
  members: [string, string][];
  units?: Unit[];
}

interface DemoTenant {
  id: number;
  name: string;
  /**
   * Phone of the user recorded as the tenant's creator. The member with this phone also becomes
   * its administrator.
   */
  creator: string;
  org: Unit;
  /**
   * Ids are chosen per tenant and may repeat between tenants: both use sea 3. A sea is therefore
   * identified by tenant and id together.
   */
  seas: { id: number; kind: 'clue' | 'customer'; name: string }[];
  tagGroups?: { id: number; name: string; tags: [number, string][] }[];
}

const TENANTS: DemoTenant[] = [
  {
    ...DEMO.tenants.xinghe,
    creator: DEMO.zhangWei.phone,
    org: {
      name: DEMO.tenants.xinghe.name,
      members: [[DEMO.zhangWei.phone, '总经理']],
      units: [
        {
          name: '销售一部',
          members: [
            [DEMO.liNa.phone, '销售经理'],
            ['13600000003', '销售代表'],
            ['13600000005', '销售代表'],
          ],
          units: [
            {
              name: '华东大区',
              members: [
                ['13600000014', '大区经理'],
                ['13600000004', '销售代表'],
              ],
            },
          ],
        },
        {
          name: '销售二部',
          members: [
            ['13600000006', '销售经理'],
            ['13600000007', '销售代表'],
            ['13600000008', '销售代表'],
            ['13600000009', '销售代表'],
          ],
        },
        {
          name: '市场部',
          members: [
            ['13600000010', '市场经理'],
            ['13600000011', '市场专员'],
          ],
        },
        {
          name: '客户成功部',
          members: [
            ['13600000012', '客户经理'],
            ['13600000013', '客户经理'],
          ],
        },
      ],
    },
    seas: [
      { id: 3, kind: 'clue', name: '华东线索公海' },
      { id: 4, kind: 'customer', name: '华东客户公海' },
      { id: 5, kind: 'customer', name: '大客户公海' },
    ],
  },
  {
    ...DEMO.tenants.yunfan,
    creator: DEMO.zhangWei.phone,
    org: {
      name: DEMO.tenants.yunfan.name,
      members: [[DEMO.zhangWei.phone, '董事长']],
      units: [
        {
          name: '外贸部',
          members: [
            ['13600000015', '外贸经理'],
            ['13600000016', '外贸专员'],
          ],
        },
        { name: '国内销售部', members: [['13600000017', '销售代表']] },
      ],
    },
    seas: [{ id: 3, kind: 'customer', name: '外贸客户公海' }],
    tagGroups: [{ id: 6, name: '贸易方式', tags: [[141, '一般贸易'], [142, '跨境电商'], [143, '来料加工']] }],
  },
];

/** True when the database holds no user yet (a fresh data folder). */
export const isEmpty = async (db: Database): Promise<boolean> => Number(await db.value('SELECT COUNT(*) FROM users')) === 0;

/** Seeds the demo tenants, their people and metadata, and the region tree. Runs on an empty database only. */
export async function seedDemo(db: Database, options: { demoPassword: string; now: number; recordingsDir?: string | null; soonReminders?: boolean }): Promise<void> {
  // A single existing user is enough to skip everything, the region tree included.
  if (!(await isEmpty(db))) return;
  const { now } = options;
  // Hashed once, before the transaction opens, and stored for each demo user.
  const demoHash = hashPasswordSync(options.demoPassword);
  const userIds = new Map<string, number>();

  await db.transaction(async (tx) => {
    for (const person of PEOPLE) {
      const row = await tx.get<{ id: number }>('INSERT INTO users (phone, real_name, gender, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
        person.phone,
        person.realName,
        person.gender,
        person.demo ? demoHash : null,
        now,
      ]);
      // Filled while users are inserted, so that tenants and memberships below can refer to the
      // ids the database assigned.
      userIds.set(person.phone, row!.id);
    }
    for (const tenant of TENANTS) {
      await tx.run('INSERT INTO tenants (id, name, created_by, created_at) VALUES (?, ?, ?, ?)', [tenant.id, tenant.name, userIds.get(tenant.creator) ?? null, now]);
      await installDefaults(tx, tenant.id);
      // Counts across all units of the tenant, not per unit, and gives each membership its own
      // creation time one millisecond after the last. In tenant 1, 张伟 gets `now`, 李娜 `now + 1` and
      // 王强 `now + 2`. The record seeding sorts members by this time, so the order stays fixed.
      let order = 0;
      // Works depth first: it creates the department, adds its members, then descends into the
      // sub-departments, which need the new id as their parent. Each listing also inserts a
      // membership, so a person should appear in only one unit per tenant.
      const addUnit = async (unit: Unit, parentId: number | null, sort: number): Promise<void> => {
        const departmentId = await insertDepartment(tx, tenant.id, parentId, unit.name, sort);
        for (const [index, [phone, job]] of unit.members.entries()) {
          const userId = userIds.get(phone);
          // Catches a phone used in an organisation tree but absent from `PEOPLE`.
          if (userId === undefined) throw new Error(`seed: unknown member ${phone}`);
          await tx.run('INSERT INTO memberships (user_id, tenant_id, job, is_admin, created_at) VALUES (?, ?, ?, ?, ?)', [
            userId,
            tenant.id,
            job,
            phone === tenant.creator ? 1 : 0,
            now + order++,
          ]);
          await tx.run('INSERT INTO department_members (department_id, user_id, tenant_id, sort) VALUES (?, ?, ?, ?)', [departmentId, userId, tenant.id, index]);
        }
        for (const [index, child] of (unit.units ?? []).entries()) await addUnit(child, departmentId, index);
      };
      await addUnit(tenant.org, null, 0);
      for (const [index, sea] of tenant.seas.entries()) {
        // These seas are inserted as non-default, with sort values starting at 10.
        await tx.run('INSERT INTO seas (tenant_id, id, kind, name, is_default, sort) VALUES (?, ?, ?, ?, 0, ?)', [tenant.id, sea.id, sea.kind, sea.name, 10 + index]);
      }
      for (const [index, group] of (tenant.tagGroups ?? []).entries()) {
        await tx.run('INSERT INTO tag_groups (tenant_id, id, name, online, sort) VALUES (?, ?, ?, 1, ?)', [tenant.id, group.id, group.name, 10 + index]);
        for (const [sort, [id, name]] of group.tags.entries()) {
          await tx.run('INSERT INTO tags (tenant_id, id, group_id, name, sort) VALUES (?, ?, ?, ?, ?)', [tenant.id, id, group.id, name, sort]);
        }
      }
    }
    // The tenants were given their ids: new ones are numbered after them.
    const renumber = tx.dialect.afterExplicitIds('tenants');
    // The dialect may have nothing to run here, in which case the statement is skipped.
    if (renumber) await tx.value(renumber);
    await tx.run('UPDATE users SET last_tenant_id = ? WHERE phone = ?', [DEMO.tenants.xinghe.id, DEMO.zhangWei.phone]);
  });
  // Runs after the transaction above has ended, since it opens one of its own.
  await installRegions(db);
  // Draws on the memberships, seas and tags stored above. Passing the same `now` to each step
  // keeps all the seeded dates relative to one moment.
  await seedRecords(db, { now, demoPhone: DEMO.zhangWei.phone });
  await seedHistory(db, { now, demoPhone: DEMO.zhangWei.phone });
  // The assertion holds because this phone is in `PEOPLE`, so the loop above stored its id.
  const zhangWei = userIds.get(DEMO.zhangWei.phone)!;
  // The call history covers tenant 1 and this one user only. An omitted recordings folder is
  // passed on as null.
  await db.transaction((tx) => seedCallHistory(tx, { tenantId: DEMO.tenants.xinghe.id, userId: zhangWei, now, recordingsDir: options.recordingsDir ?? null }));
  await db.transaction(async (tx) => {
    // Only an explicit false turns the last argument to 0; leaving the option out gives 3.
    await seedTodos(tx, DEMO.tenants.xinghe.id, zhangWei, now, 12, options.soonReminders === false ? 0 : 3);
  });
}
