// The demo user's to-dos: open ones in the past and the future, done ones, on customers, clues and
// opportunities, and three whose reminders ring within the first minutes after the first start.
import { crmEventTheme, crmEventTime } from '../../contract/wait';
import type { TenantCaller } from '../domain/context';
import { formatTime } from '../domain/records/time';
import { writeWaitEvent } from '../domain/wait/store';
import { insertRows, type Queryable } from './sql';

const MINUTE = 60_000;
const DAY = 86_400_000;

const CONTENTS = [
  '回访上次报价的反馈',
  '确认合同条款并约定签约时间',
  '发送产品演示视频和案例资料',
  '约客户负责人上门拜访',
  '跟进试用账号的使用情况',
  '提醒客户安排付款',
  '邀请参加下周的产品发布会',
  '确认采购预算和决策流程',
  '整理需求清单发给技术同事评估',
  '节日问候并了解近期采购计划',
];

/** A small deterministic sequence, so every fresh data folder gets the same to-dos. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

interface Plan {
  kind: 'clue' | 'customer' | 'opport';
  /** The to-do's time from now. */
  in: number;
  /** When it was written, before now. */
  writtenAgo: number;
  done: boolean;
}

/** The to-dos of one user in one tenant; `soon` of them ring within the first minutes. */
export async function seedTodos(db: Queryable, tenantId: number, userId: number, now: number, count: number, soon: number): Promise<void> {
  const membershipId = await db.value<number>('SELECT id FROM memberships WHERE tenant_id = ? AND user_id = ?', [tenantId, userId]);
  if (membershipId === undefined) return;
  const caller: TenantCaller = { userId, tenantId, membershipId, accessSessionId: 0 };
  const next = sequence(tenantId * 7919 + userId);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const records = {
    clue: await db.all<{ id: string }>('SELECT id FROM clues WHERE tenant_id = ? AND owner_id = ? ORDER BY id LIMIT 20', [tenantId, userId]),
    customer: await db.all<{ id: string }>('SELECT id FROM customers WHERE tenant_id = ? AND owner_id = ? ORDER BY id LIMIT 20', [tenantId, userId]),
    opport: await db.all<{ id: string }>('SELECT id FROM opportunities WHERE tenant_id = ? AND owner_id = ? ORDER BY id LIMIT 20', [tenantId, userId]),
  };
  const plans: Plan[] = [];
  for (let i = 0; i < count; i++) {
    const kind = pick(['customer', 'customer', 'clue', 'opport'] as const);
    if (i < soon) plans.push({ kind, in: (2 + i * 2) * MINUTE, writtenAgo: 2 * 3_600_000, done: false });
    else {
      const days = Math.floor(next() * 24) - 10;
      plans.push({ kind, in: days * DAY + Math.floor(next() * 9 + 9) * 3_600_000, writtenAgo: Math.floor(next() * 14 + 1) * DAY, done: days < 0 ? next() < 0.6 : next() < 0.15 });
    }
  }
  const done: number[] = [];
  for (const plan of plans) {
    const pool = records[plan.kind];
    if (pool.length === 0) continue;
    // To-do times fall on whole minutes, as the date-time picker gives them.
    const waitAt = Math.floor((now + plan.in) / MINUTE) * MINUTE;
    const id = await writeWaitEvent(
      db,
      caller,
      {
        eventType: plan.kind,
        waitId: pick(pool).id,
        waitType: pick(crmEventTheme).value,
        waitTime: formatTime(waitAt),
        content: pick(CONTENTS),
        remindTimeType: plan.in < 10 * MINUTE ? 'on_time' : pick(crmEventTime).value,
        remindBelongToId: true,
        remindLastcharger: false,
      },
      now,
    );
    await db.run('UPDATE wait_events SET created_at = ? WHERE tenant_id = ? AND id = ?', [formatTime(now - plan.writtenAgo), tenantId, id]);
    if (plan.done) done.push(id);
  }
  if (done.length) {
    await db.run(`UPDATE wait_events SET completed = 1, completed_at = ?, completed_by = ? WHERE tenant_id = ? AND id IN (${done.map(() => '?').join(', ')})`, [
      formatTime(now),
      userId,
      tenantId,
      ...done,
    ]);
  }
  // Reminders that would have rung before the first start count as shown, so the first start
  // brings the few that are due in the next minutes rather than a stack of old ones.
  await db.run('UPDATE wait_reminders SET delivered_at = remind_at WHERE tenant_id = ? AND user_id = ? AND remind_at < ? AND delivered_at IS NULL', [tenantId, userId, now]);
}

/**
 * Adds `count` generated to-dos of one user at once, as the load measures need them: spread over
 * the user's records, kinds, types and the last year, a third of them done; no reminders.
 */
export async function bulkTodos(db: Queryable, tenantId: number, userId: number, count: number, now: number): Promise<void> {
  const next = sequence(count + tenantId);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const records = await db.all<{ kind: string; id: string; name: string }>(
    `SELECT 'customer' AS kind, id, name FROM customers WHERE tenant_id = ? AND owner_id = ?
     UNION ALL SELECT 'clue', id, name FROM clues WHERE tenant_id = ? AND owner_id = ?
     UNION ALL SELECT 'opport', id, title FROM opportunities WHERE tenant_id = ? AND owner_id = ?`,
    [tenantId, userId, tenantId, userId, tenantId, userId],
  );
  if (!records.length) return;
  const rows: (string | number | null)[][] = [];
  for (let i = 0; i < count; i++) {
    const record = pick(records);
    const created = now - Math.floor(next() * 365 * DAY);
    const done = next() < 1 / 3;
    rows.push([
      tenantId,
      record.kind,
      record.id,
      record.name,
      pick(crmEventTheme).value,
      formatTime(created + Math.floor(next() * 30) * DAY),
      pick(CONTENTS),
      pick(crmEventTime).value,
      done ? 1 : 0,
      done ? formatTime(created + DAY) : null,
      done ? userId : null,
      userId,
      formatTime(created),
    ]);
  }
  await db.transaction((tx) =>
    insertRows(
      tx,
      `INSERT INTO wait_events (tenant_id, kind, record_id, wait_name, wait_type, wait_time, content, remind_time_type,
         completed, completed_at, completed_by, created_by, created_at)`,
      rows,
    ),
  );
}
