/*
 * Tests the to-do operations from end to end: writing, listing, completing, deleting and handing
 * out reminders. Two members of one company act on a customer of each, which lets the cases tell
 * creator, record owner and outsider apart. The helpers write, page and due send a request,
 * require code 0 and return the data; refusals are called through the fixture directly. Tables are
 * emptied before each test, but the clock is shared and only moves forward, so due times are built
 * relative to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageResult, TokenSet } from '../../contract';
import type { DueReminders, WaitEventRow } from '../../contract/wait';
import { formatTime } from '../domain/records/time';
import { DEMO, makeFixture, type Fixture } from '../testing';

let fx: Fixture;
let zhang: TokenSet;
let li: TokenSet;
let zhangId: number;
let liId: number;
/** A customer of 张伟's and one of 李娜's, in the demo company. */
let mine: { id: string; name: string };
let hers: { id: string; name: string };
let clue: string;

beforeAll(async () => {
  fx = await makeFixture();
  zhang = await fx.session(DEMO.zhangWei.phone, 1);
  li = await fx.session(DEMO.liNa.phone, 1);
  // The non-null assertions here and below rest on the demo seed: both users, a customer for each
  // and a clue must exist in tenant 1.
  const idOf = async (phone: string) => (await fx.app.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;
  zhangId = await idOf(DEMO.zhangWei.phone);
  liId = await idOf(DEMO.liNa.phone);
  const customerOf = async (owner: number) => (await fx.app.db.get<{ id: string; name: string }>('SELECT id, name FROM customers WHERE tenant_id = 1 AND owner_id = ? ORDER BY id LIMIT 1', [owner]))!;
  mine = await customerOf(zhangId);
  hers = await customerOf(liId);
  clue = (await fx.app.db.value<string>('SELECT id FROM clues WHERE tenant_id = 1 ORDER BY id LIMIT 1'))!;
});
afterAll(async () => {
  await fx.close();
});

/**
 * The instant the fixture's clock starts from, written with its offset so that the machine's time
 * zone has no effect. The creation time expected in the first test holds only while the two agree.
 */
const now = () => Date.parse('2026-06-02T09:00:00+08:00');
let moved = 0;
/**
 * Moves the fixture's clock and the local count together. Calling fx.advance alone would leave
 * at() behind, and to-dos would be written with times already past.
 */
const advance = (ms: number) => {
  moved += ms;
  fx.advance(ms);
};
/**
 * A to-do time relative to the fixture's present: at(60_000) at the start gives one minute past
 * nine. The start and the steps used here are whole seconds, so formatting loses nothing and the
 * reminder times can be compared exactly.
 */
const at = (offsetMs: number) => formatTime(now() + moved + offsetMs);

/**
 * A valid to-do due in one hour, computed at each call from the current clock. Overrides are
 * spread last, so an explicit undefined also replaces a default, which the clue reminder test uses
 * to leave out both choices.
 */
const todo = (over: Record<string, unknown> = {}) => ({
  eventType: 'customer',
  waitId: mine.id,
  waitName: 'ignored',
  waitType: 'mobile',
  waitTime: at(3_600_000),
  content: '回访报价',
  remindTimeType: 'on_time',
  remindBelongToId: true,
  remindLastcharger: false,
  ...over,
});
/**
 * Fails at once with the server's message when a write is refused, so later assertions do not run
 * on a missing id.
 */
const write = async (tokens: TokenSet, over: Record<string, unknown> = {}) => {
  const reply = await fx.call<{ id: number }>('wait.writeWaitEvent', { ...tokens, ...todo(over) });
  expect(reply.code, reply.message).toBe(0);
  return reply.data.id;
};
const page = async (tokens: TokenSet, body: Record<string, unknown> = {}) => {
  const reply = await fx.call<PageResult<WaitEventRow>>('wait.waitEventPageList', { ...tokens, currentPage: 1, pageSize: 10, ...body });
  expect(reply.code, reply.message).toBe(0);
  return reply.data;
};
/**
 * Asking has an effect: a reminder that is returned counts as handed over and does not come back
 * on the next call. Tests must therefore keep the first answer they want to inspect.
 */
const due = async (tokens: TokenSet, deviceId = 'phone-a') => {
  const reply = await fx.call<DueReminders>('wait.dueReminders', { ...tokens, deviceId });
  expect(reply.code, reply.message).toBe(0);
  return reply.data;
};

// Removes the seeded demo to-dos as well as those of the previous test, since many cases compare
// complete lists. The clock is not reset.
beforeEach(async () => {
  await fx.app.db.run('DELETE FROM wait_reminders');
  await fx.app.db.run('DELETE FROM wait_events');
});

describe('writing a to-do', () => {
  it('is listed for its creator, open, with the record\'s own name, the creator and the time it was written', async () => {
    const id = await write(zhang, { content: '  回访报价  ' });
    const { contents } = await page(zhang);
    expect(contents).toEqual([
      {
        id,
        waitId: mine.id,
        waitName: mine.name,
        eventType: 'customer',
        waitType: 'mobile',
        waitTime: todo().waitTime,
        content: '回访报价',
        remindTimeType: 'on_time',
        isComplete: 0,
        createName: DEMO.zhangWei.realName,
        createTime: formatTime(now() + moved),
      },
    ]);
    expect((await page(li)).contents).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid to-do, so the message can only come from that
  // field. The date 2026-02-30 has the right shape but names no real day, and must be refused
  // instead of rolling over into March.
  it.each([
    ['no type', { waitType: '' }, '请选择待办类型'],
    ['a type not in the table', { waitType: 'fax' }, '待办类型不正确'],
    ['no time', { waitTime: '' }, '请填写待办时间'],
    ['a time that is no calendar time', { waitTime: '2026-02-30 10:00:00' }, '待办时间格式不正确'],
    ['a time without seconds', { waitTime: '2026-06-02 10:00' }, '待办时间格式不正确'],
    ['only blanks to do', { content: '   ' }, '请填写待办事项'],
    ['no reminder time', { remindTimeType: '' }, '请选择提醒时间'],
    ['a reminder time not in the table', { remindTimeType: 'before_3_days' }, '提醒时间不正确'],
    ['a record that does not exist', { waitId: 'nope' }, '该客户不存在'],
  ])('refuses %s', async (_, over, message) => {
    expect(await fx.call('wait.writeWaitEvent', { ...zhang, ...todo(over) })).toMatchObject({ code: 1, message });
    // A refusal must leave nothing behind, so the list is read again after the error.
    expect((await page(zhang)).contents).toEqual([]);
  });

  it('refuses a record of another company', async () => {
    const elsewhere = (await fx.app.db.value<string>('SELECT id FROM customers WHERE tenant_id = 2 LIMIT 1'))!;
    // The answer is the same as for an id that does not exist, so it does not reveal that another
    // company has such a record.
    expect(await fx.call('wait.writeWaitEvent', { ...zhang, ...todo({ waitId: elsewhere }) })).toMatchObject({ code: 1, message: '该客户不存在' });
  });
});

describe('the to-do list', () => {
  /** The three days the to-dos were written on. */
  const days = ['2026-05-20', '2026-05-21', '2026-05-22'];
  // Runs after the outer beforeEach, on empty tables. The to-dos are numbered from 1 in the order
  // they are written, and the cases below name them by that number.
  beforeEach(async () => {
    // six to-dos over three days, two a day: kinds, types and states mixed
    const plan: [kind: string, waitId: string, type: string][] = [
      ['customer', mine.id, 'mobile'],
      ['clue', clue, 'visit'],
      ['customer', mine.id, 'visit'],
      ['clue', clue, 'mobile'],
      ['customer', mine.id, 'weixin'],
      ['clue', clue, 'mobile'],
    ];
    const ids: number[] = [];
    for (const [i, [eventType, waitId, waitType]] of plan.entries()) {
      const id = await write(zhang, { eventType, waitId, waitType, content: `第${i + 1}条` });
      // Creation times are set in the database because the operation stamps its own. Index 3 gives
      // day 1 and second 3, so 第4条 is dated 2026-05-21 10:00:03; the differing seconds keep the
      // order within a day certain.
      await fx.app.db.run('UPDATE wait_events SET created_at = ? WHERE id = ?', [`${days[Math.floor(i / 2)]} 10:00:0${i}`, id]);
      ids.push(id);
    }
    // Completes 第1条 and 第4条, one customer to-do and one clue to-do, so the state filter cuts
    // across the source filter.
    expect((await fx.call('wait.batchCompleteWaitEvent', { ...zhang, ids: [ids[0], ids[3]] })).code).toBe(0);
  });
  const contents = async (body: Record<string, unknown>) => (await page(zhang, body)).contents.map((r) => r.content);

  // Filters combine with "and", while values within one list combine with "or". For the last case,
  // clue to-dos are 2, 4 and 6; 2 is a visit and 4 is done, which leaves 第6条.
  it.each([
    ['all tabs', {}, ['第6条', '第5条', '第4条', '第3条', '第2条', '第1条']],
    ['the open tab', { isComplete: 0 }, ['第6条', '第5条', '第3条', '第2条']],
    ['the done tab', { isComplete: 1 }, ['第4条', '第1条']],
    ['clue to-dos', { eventType: ['clue'] }, ['第6条', '第4条', '第2条']],
    ['calls and visits', { waitType: ['mobile', 'visit'] }, ['第6条', '第4条', '第3条', '第2条', '第1条']],
    ['open clue calls', { isComplete: 0, eventType: ['clue'], waitType: ['mobile'] }, ['第6条']],
  ])('%s, newest first', async (_, body, expected) => {
    expect(await contents(body)).toEqual(expected);
  });

  // Both ends are inclusive, and an end date covers its whole day: from d[1] to d[1] still finds
  // the two to-dos written at ten o'clock. An empty or null end leaves that side open, and its
  // place in the pair is kept.
  it.each([
    ['both creation dates', (d: string[]) => [d[1], d[1]], ['第4条', '第3条']],
    ['only a start, the end left empty', (d: string[]) => [d[1], ''], ['第6条', '第5条', '第4条', '第3条']],
    ['only an end, in its own place', (d: string[]) => ['', d[1]], ['第4条', '第3条', '第2条', '第1条']],
    ['an end given as null', (d: string[]) => [d[2], null], ['第6条', '第5条']],
  ])('%s', async (_, range, expected) => {
    expect(await contents({ createTime: range(days) })).toEqual(expected);
  });

  it('pages of the given size with the page count; a page past the last is empty', async () => {
    // Six rows at four a page make two pages, the second with two rows. The page number is sent
    // once as a string to show that both forms are accepted.
    const first = await page(zhang, { pageSize: 4 });
    expect([first.pageNumber, first.totalPages, first.contents.length]).toEqual([1, 2, 4]);
    const second = await page(zhang, { pageSize: 4, currentPage: '2' });
    expect(second.contents.map((r) => r.content)).toEqual(['第2条', '第1条']);
    expect((await page(zhang, { pageSize: 4, currentPage: 3 })).contents).toEqual([]);
  });

  // Unlike the write cases, these check only the code, not a message. The page size of 500 is
  // above MAX_WAIT_PAGE, which is 50.
  it.each([
    ['an unknown source', { eventType: ['lead'] }],
    ['an unknown type', { waitType: ['fax'] }],
    ['a page too large', { pageSize: 500 }],
    ['a state that is no state', { isComplete: 2 }],
  ])('refuses %s', async (_, body) => {
    expect((await fx.call('wait.waitEventPageList', { ...zhang, currentPage: 1, ...body })).code).toBe(1);
  });
});

describe('completing and deleting', () => {
  // 张伟 writes the to-do in every case, and the record decides what 李娜 may do: on her own customer
  // she acts as its owner, on his she is neither creator nor owner.
  it.each([
    ['its creator', () => zhang, () => mine.id, true],
    ['the owner of the record it is on', () => li, () => hers.id, true],
    ['another member', () => li, () => mine.id, false],
  ])('%s may act on a to-do', async (_, actor, recordOf, allowed) => {
    for (const op of ['wait.batchCompleteWaitEvent', 'wait.batchDelWaitEvent'] as const) {
      // Each operation gets a to-do of its own, because one completed by the first pass would no
      // longer be in its initial state for the second.
      const id = await write(zhang, { waitId: recordOf() });
      const reply = await fx.call(op, { ...actor(), ids: [id] });
      if (allowed) expect(reply.code, reply.message).toBe(0);
      else expect(reply).toMatchObject({ code: 1, message: op === 'wait.batchCompleteWaitEvent' ? '只有待办的创建人或记录的负责人可以完成该待办' : '只有待办的创建人或记录的负责人可以删除该待办' });
      // Read from the creator's list whoever acted, since 李娜's own list would not show it. After a
      // refusal the to-do must still be there and open.
      const left = (await page(zhang)).contents.find((r) => r.id === id);
      if (op === 'wait.batchDelWaitEvent') expect(Boolean(left)).toBe(!allowed);
      else expect(left?.isComplete).toBe(allowed ? 1 : 0);
    }
  });

  it('a done or gone to-do answers a clear message, and a batch with one of them changes nothing', async () => {
    const done = await write(zhang);
    const open = await write(zhang);
    await fx.call('wait.batchCompleteWaitEvent', { ...zhang, ids: [done] });
    // The open to-do comes first in the batch, so a server that worked through the ids one by one
    // would have completed it before meeting the done one. The next check shows it still open.
    expect(await fx.call('wait.batchCompleteWaitEvent', { ...zhang, ids: [open, done] })).toMatchObject({ code: 1, message: '该待办已完成' });
    expect((await page(zhang, { isComplete: 0 })).contents.map((r) => r.id)).toEqual([open]);
    // A done to-do can still be deleted; from then on both operations report it as not existing,
    // no longer as completed.
    await fx.call('wait.batchDelWaitEvent', { ...zhang, ids: [done] });
    for (const op of ['wait.batchCompleteWaitEvent', 'wait.batchDelWaitEvent'] as const) {
      expect(await fx.call(op, { ...zhang, ids: [done] })).toMatchObject({ code: 1, message: '该待办不存在' });
    }
    expect((await page(zhang)).contents.map((r) => r.id)).toEqual([open]);
  });

  it('another company\'s to-do is gone for this one', async () => {
    const id = await write(zhang);
    // The same person, signed in once, enters tenant 2. Being the creator does not help: the id is
    // looked up within the current company.
    const other = await fx.enter(zhang.accessToken, 2);
    expect(await fx.call('wait.batchDelWaitEvent', { ...other, ids: [id] })).toMatchObject({ code: 1, message: '该待办不存在' });
    expect(await fx.call('wait.batchCompleteWaitEvent', { ...other, ids: [id] })).toMatchObject({ code: 1, message: '该待办不存在' });
  });
});

describe('reminders', () => {
  it('rings at its time, once, for the first device that asks; the next one is announced', async () => {
    const start = now() + moved;
    await write(zhang, { waitTime: at(60_000), remindTimeType: 'on_time', content: '一分钟后' });
    // The event is 90 minutes away with 30 minutes' notice, so its reminder is due 60 minutes
    // after the start, the value checked at the end.
    await write(zhang, { waitTime: at(3_600_000 + 30 * 60_000), remindTimeType: 'before_30_min', content: '一小时后' });
    const before = await due(zhang);
    expect(before.reminders).toEqual([]);
    expect(before.nextRemindAt).toBe(start + 60_000);

    advance(60_000);
    // Both devices ask at the same moment, and which one wins is left open. Joining the two
    // answers checks that exactly one of them received the reminder.
    const [a, b] = await Promise.all([due(zhang, 'phone-a'), due(zhang, 'phone-b')]);
    const got = [...a.reminders, ...b.reminders];
    expect(got.map((r) => r.todo.content)).toEqual(['一分钟后']);
    expect(got[0].remindAt).toBe(start + 60_000);
    expect((await due(zhang, 'phone-a')).reminders).toEqual([]);
    expect(a.nextRemindAt).toBe(start + 3_600_000);
  });

  it('one that fell due while no device asked is handed over at the next ask', async () => {
    // Five minutes ahead with five minutes' notice falls due at once. Three hours later, well
    // after the event itself, it must still be delivered.
    await write(zhang, { waitTime: at(5 * 60_000), remindTimeType: 'before_5_min' });
    advance(3 * 3_600_000);
    expect((await due(zhang)).reminders).toHaveLength(1);
  });

  it('reminds the record\'s owner when asked to, and not the creator when told not to', async () => {
    // A time of at(0) is due immediately, so the clock need not move. 张伟 is the creator and 李娜
    // owns the customer, which separates the two reminder choices.
    await write(zhang, { waitId: hers.id, waitTime: at(0), remindBelongToId: false, remindLastcharger: true });
    expect((await due(zhang)).reminders).toEqual([]);
    expect((await due(li)).reminders).toHaveLength(1);
  });

  it('a clue to-do sent without reminder choices reminds its creator', async () => {
    // Both choices are undefined here, and the expected default is that the creator is reminded.
    await write(zhang, { eventType: 'clue', waitId: clue, waitTime: at(0), remindBelongToId: undefined, remindLastcharger: undefined });
    expect((await due(zhang)).reminders).toHaveLength(1);
  });

  it('a completed or deleted to-do does not ring', async () => {
    const done = await write(zhang, { waitTime: at(60_000) });
    const gone = await write(zhang, { waitTime: at(60_000) });
    await fx.call('wait.batchCompleteWaitEvent', { ...zhang, ids: [done] });
    await fx.call('wait.batchDelWaitEvent', { ...zhang, ids: [gone] });
    advance(60_000);
    const reply = await due(zhang);
    expect(reply.reminders).toEqual([]);
    // Null means that nothing is pending either; a leftover reminder of the done or deleted to-do
    // would show up here even if it did not ring.
    expect(reply.nextRemindAt).toBeNull();
  });

  it('a user\'s reminders stay theirs and their company\'s', async () => {
    await write(zhang, { waitTime: at(0) });
    expect((await due(li)).reminders).toEqual([]);
    expect((await due(await fx.enter(zhang.accessToken, 2))).reminders).toEqual([]);
    // Asked last on purpose: it shows that the asks by another user and from another company did
    // not use up the reminder.
    expect((await due(zhang)).reminders).toHaveLength(1);
  });
});

describe('the demo to-dos', () => {
  // The whole demo is seeded: seconds on a busy machine.
  it('fill all three tabs, and three reminders ring within the first minutes of the first start', async () => {
    // Needs a fixture of its own, because the shared one has had its seeded to-dos deleted and its
    // clock moved.
    const demo = await makeFixture();
    try {
      const tokens = await demo.session(DEMO.zhangWei.phone, 1);
      const call = async (body: Record<string, unknown>) => (await demo.call<PageResult<WaitEventRow>>('wait.waitEventPageList', { ...tokens, currentPage: 1, pageSize: 50, ...body })).data;
      expect((await call({ isComplete: 0 })).total).toBeGreaterThan(10);
      expect((await call({ isComplete: 1 })).total).toBeGreaterThan(3);
      for (const source of ['clue', 'customer', 'opport']) expect((await call({ eventType: [source] })).total, source).toBeGreaterThan(0);
      // every row names its record and says when to remind
      expect((await call({})).contents.every((r) => r.waitName !== '' && r.remindTimeType !== '')).toBe(true);
      const first = await demo.call<DueReminders>('wait.dueReminders', { ...tokens, deviceId: 'a' });
      expect(first.data.reminders).toEqual([]);
      // The first reminder is at most two minutes away. After seven minutes without asking, all
      // three must arrive together in one answer.
      expect(first.data.nextRemindAt! - first.data.now).toBeLessThanOrEqual(2 * 60_000);
      demo.advance(7 * 60_000);
      expect((await demo.call<DueReminders>('wait.dueReminders', { ...tokens, deviceId: 'a' })).data.reminders).toHaveLength(3);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second fixture open.
      await demo.close();
    }
  }, 30_000);
});
