/*
 * Tests the call log, the remarks on calls, the number check and the interface through which a
 * provider reports how calls ended. Calls are placed straight into the database, read back through
 * the user operations, and completed by HTTP requests that carry a bearer secret. One user signed
 * in to two tenants and a second user in the first tenant serve to show that calls stay with their
 * user and tenant. Most tests share one fixture that is never reset, so placed calls and clock
 * changes add up down the file; tests that need a clean start make a fixture of their own.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenSet } from '../../contract';
import type { CallTask, CallTaskPage, CheckMobilesData } from '../../contract/call';
import { DEMO_EMPTY_NUMBER } from '../db/calls-seed';
import { generateWav } from '../domain/calls/audio';
import { callbackSecret, SECRET_FILE } from '../domain/calls/secret';
import { drawOutcome, simulateCalls } from '../domain/calls/simulate';
import { createCallTask, RECORDINGS_DIR, type NewCallTask } from '../domain/calls/tasks';
import { formatTime } from '../domain/records/time';
import { DEMO, makeFixture, type Fixture } from '../testing';
import { OUTCOME_PATH, OPEN_CALLS_PATH } from './provider';

// A secret made for this run only; a provider presents it as "Authorization: Bearer …".
const SECRET = randomBytes(24).toString('base64url');

let fx: Fixture;
let zhang: TokenSet;
let zhangElsewhere: TokenSet;
let li: TokenSet;
/**
 * Filled in by `beforeAll`. Read these inside a test or a function; a table built during
 * collection would still see 0.
 */
const ids = { zhang: 0, li: 0 };

const userId = async (phone: string): Promise<number> => (await fx.app.db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;
/**
 * Places a call without an outcome and returns its id. The default time is the real clock, not the
 * fixture's, so a test that depends on the fixture's time must pass `at` itself.
 */
const place = (task: Partial<NewCallTask> & { userId: number }) =>
  createCallTask(fx.app.db, { tenantId: DEMO.tenants.xinghe.id, callee: '13700000001', at: Date.now(), ...task });
const find = (tokens: TokenSet, id: number) => fx.call<CallTask>('call.taskFind', { ...tokens, id });

beforeAll(async () => {
  // The secret is given explicitly, so the tests can present it and the fixture does not write one
  // of its own to the data folder.
  fx = await makeFixture({ callCallbackSecret: SECRET });
  zhang = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.xinghe.id);
  zhangElsewhere = await fx.session(DEMO.zhangWei.phone, DEMO.tenants.yunfan.id);
  li = await fx.session(DEMO.liNa.phone, DEMO.tenants.xinghe.id);
  ids.zhang = await userId(DEMO.zhangWei.phone);
  ids.li = await userId(DEMO.liNa.phone);
});
afterAll(() => fx.close());

describe('call log', () => {
  it('lists the user’s own calls of the tenant, newest first, ten a page', async () => {
    const first = await fx.call<CallTaskPage>('call.taskFinds', { ...zhang, pageNo: 1, pageSize: 10, callMethod: '3' });
    expect(first.code).toBe(0);
    const { total } = first.data;
    expect(total).toBeGreaterThan(10);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.pageNumber).toBe(1);
    const times = first.data.list.map((row) => row.callFromTime);
    // Sorts a copy, because `sort` and `reverse` change the array in place and the comparison
    // would otherwise be of the array with itself. The times are text, so this relies on a format
    // whose text order is the order in time.
    expect([...times].sort().reverse()).toEqual(times);

    const pages: CallTaskPage[] = [];
    // Page 1 is already loaded. With a total of 23, for example, 23 / 10 rounds up to 3 and the
    // loop fetches pages 2 and 3.
    for (let pageNo = 2; pageNo <= Math.ceil(total / 10); pageNo++) {
      pages.push((await fx.call<CallTaskPage>('call.taskFinds', { ...zhang, pageNo, pageSize: 10, callMethod: '3' })).data);
    }
    const all = [first.data, ...pages].flatMap((p) => p.list.map((row) => row.id));
    // As many different ids as the total: no call is repeated on two pages and none is left out.
    expect(new Set(all).size).toBe(total);

    // Another user of the same tenant, then the same user in another tenant: both the user and the
    // tenant must match.
    for (const other of [li, zhangElsewhere]) {
      const theirs = await fx.call<CallTaskPage>('call.taskFinds', { ...other, pageNo: 1, pageSize: 10, callMethod: '3' });
      expect(theirs.data).toEqual({ list: [], pageNumber: 1, total: 0 });
    }
  });

  it('opens one call of the user’s, with its labels, remark and a playable recording; another’s is unknown', async () => {
    const { list } = (await fx.call<CallTaskPage>('call.taskFinds', { ...zhang, pageNo: 1, pageSize: 10 })).data;
    // Takes a connected call, since the checks below need a recording and a duration.
    const connected = list.find((row) => row.callResult === 1)!;
    const call = await find(zhang, connected.id);
    expect(call.code).toBe(0);
    expect(call.data).toMatchObject({ id: connected.id, lisNumber: connected.lisNumber, callDuration: connected.callDuration });
    expect(call.data.fileUrl).toMatch(/^\/files\/recordings\/[0-9a-f-]{36}\.wav$/);
    const audio = await fx.app.inject({ method: 'GET', url: call.data.fileUrl! });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers['content-type']).toMatch(/^audio\/(wav|x-wav|wave)/);
    // A WAV header of 44 bytes plus 8000 bytes for each second, so a call of 5 seconds gives
    // 40,044 bytes.
    expect(audio.rawPayload.length).toBe(44 + 8000 * connected.callDuration);

    // Calls of others are answered as if they did not exist, so trying ids does not reveal which
    // are in use.
    for (const other of [li, zhangElsewhere]) expect(await find(other, connected.id)).toEqual({ code: 1, data: null, message: '通话记录不存在' });
  });

  it('serves nothing but the stored recordings', async () => {
    for (const url of ['/files/recordings/../mavelo.db', '/files/recordings/', '/files/recordings/none.wav', `/files/recordings/..%2F${RECORDINGS_DIR}`]) {
      const reply = await fx.app.inject({ method: 'GET', url });
      // A refusal may be an HTTP error or a normal reply with a non-zero code. The body is parsed
      // as JSON only in the second case.
      const refused = reply.statusCode >= 400 || reply.json<{ code: number }>().code !== 0;
      expect(refused, url).toBe(true);
      // A SQLite database file begins with the words `SQLite format 3`, so this would notice the
      // database being served.
      expect(reply.body, url).not.toContain('SQLite');
    }
  });
});

describe('call remark', () => {
  it('labels the call it names, and without an id the user’s most recent call', async () => {
    // Two calls a minute apart. The later one must be the user's newest, because the update
    // without an id further down has to land on it.
    const older = await place({ userId: ids.zhang, at: Date.now() - 60_000 });
    const latest = await place({ userId: ids.zhang, at: Date.now() });
    // Labels are accepted as an array here and as text below; both are read back as text joined by
    // commas.
    expect((await fx.call('call.taskUpdateLabelOrRemark', { ...zhang, id: older, callLabel: [101, 111], callRemark: '约了周五演示' })).code).toBe(0);
    expect((await find(zhang, older)).data).toMatchObject({ callLabel: '101,111', callRemark: '约了周五演示' });
    expect((await find(zhang, latest)).data).toMatchObject({ callLabel: '', callRemark: '' });

    expect((await fx.call('call.taskUpdateLabelOrRemark', { ...zhang, callLabel: '102', callRemark: '稍后回电' })).code).toBe(0);
    expect((await find(zhang, latest)).data).toMatchObject({ callLabel: '102', callRemark: '稍后回电' });
    expect((await find(zhang, older)).data.callRemark).toBe('约了周五演示');
  });

  it('becomes one follow-up record of the call in the timelines of its record and contact', async () => {
    const customer = (await fx.app.db.get<{ id: string; name: string }>('SELECT id, name FROM customers WHERE tenant_id = ? AND owner_id = ? ORDER BY id', [DEMO.tenants.xinghe.id, ids.zhang]))!;
    const contact = (await fx.app.db.get<{ id: string }>('SELECT id FROM contacts WHERE tenant_id = ? ORDER BY id', [DEMO.tenants.xinghe.id]))!;
    const task = await place({ userId: ids.zhang, callee: '13566667777', crmModel: 'saas_customer', belong: { id: customer.id, name: customer.name }, crmContactId: contact.id });
    type Timeline = { _id: string; followTypeName?: string; fillBlankList?: { name: string; detail: string }[] }[];
    // The follow-up's id is derived from the call's id. The filter picks out this call's entry
    // among others and would also show a duplicate.
    const timeline = async (id: string, collection: string) =>
      (await fx.call<Timeline>('record.getRecords', { ...zhang, id, collection, type: 'contact_record' })).data.filter((r) => r._id === `call-${task}`);

    // Saved twice on purpose: the second remark must replace the first in the one follow-up
    // record, not add another.
    await fx.call('call.taskUpdateLabelOrRemark', { ...zhang, id: task, callLabel: [101], callRemark: '客户要报价单' });
    await fx.call('call.taskUpdateLabelOrRemark', { ...zhang, id: task, callLabel: [101, 111], callRemark: '已发报价单' });
    for (const [id, collection] of [[customer.id, 'saas_customer'], [contact.id, 'saas_contact']]) {
      const follows = await timeline(id, collection);
      expect(follows, collection).toHaveLength(1);
      expect(follows[0]).toMatchObject({
        followTypeName: '电话沟通',
        fillBlankList: [
          { name: '跟进内容', detail: '已发报价单' },
          { name: '通话标签', detail: '高意向、大型企业' },
          { name: '通话号码', detail: '13566667777' },
        ],
      });
    }
    const saved = JSON.parse((await fx.app.db.value<string>('SELECT doc FROM customers WHERE id = ?', [customer.id]))!) as { lastFollowUpTime: string };
    // the customer counts as followed up by the call's remark
    expect(saved.lastFollowUpTime).toBe(formatTime(fx.app.services.now()));

    // Clearing both the labels and the remark takes the follow-up out of the customer's timeline
    // again.
    await fx.call('call.taskUpdateLabelOrRemark', { ...zhang, id: task, callLabel: [], callRemark: '' });
    expect(await timeline(customer.id, 'saas_customer')).toEqual([]);
  });

  // The bodies are functions because they place calls, which is possible only once `beforeAll` has
  // run. One unknown label refuses the whole request although 101 is valid, and 101 characters is
  // the first length over the limit.
  it.each([
    ['another user’s call', async () => ({ id: await place({ userId: ids.li }), callLabel: [], callRemark: 'x' }), '通话记录不存在'],
    ['a label the tenant does not have', async () => ({ id: await place({ userId: ids.zhang }), callLabel: [101, 999], callRemark: '' }), '标签不存在'],
    ['a remark over 100 characters', async () => ({ id: await place({ userId: ids.zhang }), callLabel: [], callRemark: '长'.repeat(101) }), '参数错误：callRemark过长'],
  ])('refuses %s', async (_, body, message) => {
    const reply = await fx.call('call.taskUpdateLabelOrRemark', { ...zhang, ...(await body()) });
    expect(reply).toMatchObject({ code: 1, message });
  });

  it('without any call, a remark has nothing to go to', async () => {
    const fresh = await fx.session(DEMO.liNa.phone, DEMO.tenants.xinghe.id);
    // Removes all calls of this user from the shared fixture, so later tests cannot count on
    // earlier ones.
    await fx.app.db.run('DELETE FROM call_tasks WHERE user_id = ?', [ids.li]);
    expect(await fx.call('call.taskUpdateLabelOrRemark', { ...fresh, callLabel: [], callRemark: '' })).toMatchObject({ code: 1, message: '暂无通话记录' });
  });
});

describe('number check', () => {
  it('maps every asked number: empty in the history is 2, five calls within the hour is 3, else 0', async () => {
    const busy = '13655550000';
    // Four calls, 0 to 3 minutes old, made by the two users in turn. Neither user reaches five
    // alone, so the result shows that the count is per tenant: four calls still answer 0, and the
    // fifth, placed below, turns it into 3.
    for (let i = 0; i < 4; i++) await place({ userId: i % 2 ? ids.li : ids.zhang, callee: busy, at: fx.app.services.now() - i * 60_000 });
    // Numbers may be asked as text joined by commas or as an array; both forms are used below.
    const ask = (mobiles: string | string[], tokens = zhang) => fx.call<CheckMobilesData>('call.checkMobiles', { ...tokens, mobiles });
    expect((await ask(`${DEMO_EMPTY_NUMBER},${busy},13800009999`)).data).toEqual({ [DEMO_EMPTY_NUMBER]: 2, [busy]: 0, '13800009999': 0 });
    await place({ userId: ids.li, callee: busy, at: fx.app.services.now() });
    expect((await ask([busy])).data).toEqual({ [busy]: 3 });
    // the other tenant's history says nothing of these numbers
    expect((await ask(busy, zhangElsewhere)).data).toEqual({ [busy]: 0 });
    // Puts even the newest call more than an hour back. The clock of the shared fixture stays
    // ahead for the tests that follow.
    fx.advance(61 * 60_000);
    expect((await ask(busy)).data).toEqual({ [busy]: 0 });
    // The reply uses the number as it was asked as the key, hyphen included.
    expect((await ask('010-1234567')).data).toEqual({ '010-1234567': 0 });
  });
});

describe('provider outcome report', () => {
  // Builds a multipart form body by hand: each part is a boundary line, headers, an empty line and
  // the content, and a boundary ending in `--` closes the form. Everything is joined as buffers,
  // since turning the audio into text would damage its bytes.
  function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type: string }) {
    const boundary = `mavelo${randomBytes(8).toString('hex')}`;
    const parts: Buffer[] = Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    if (file) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="recording"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }
  // `null` sends no authorization header at all, while an empty string sends one without a secret.
  // Leaving the argument out uses the valid secret.
  const report = (body: ReturnType<typeof multipart>, secret: string | null = SECRET) =>
    fx.app.inject({ method: 'POST', url: OUTCOME_PATH, payload: body.payload, headers: { ...body.headers, ...(secret === null ? {} : { authorization: `Bearer ${secret}` }) } });
  // Counted before and after a refused report, to show that no uploaded file was left behind.
  const recordings = () => readdirSync(join(fx.dataDir, RECORDINGS_DIR)).length;

  it('a connected call with its recording: the log shows the duration and plays the file', async () => {
    const task = await place({ userId: ids.zhang });
    // A placed call is offered to the provider as open until its outcome is reported.
    const open = await fx.app.inject({ method: 'GET', url: OPEN_CALLS_PATH, headers: { authorization: `Bearer ${SECRET}` } });
    expect(open.json<{ data: { taskId: number }[] }>().data.map((c) => c.taskId)).toContain(task);

    const reply = await report(multipart({ taskId: String(task), end: 'connected', duration: '3' }, { name: 'call.wav', bytes: generateWav(3, 1), type: 'audio/wav' }));
    expect(reply.json()).toEqual({ code: 0, data: null, message: '成功' });
    const call = (await find(zhang, task)).data;
    expect(call).toMatchObject({ callResult: 1, callDuration: 3 });
    // Compares with a second generated file, which works because `generateWav` gives the same
    // bytes for the same arguments.
    expect((await fx.app.inject({ method: 'GET', url: call.fileUrl! })).rawPayload.equals(generateWav(3, 1))).toBe(true);

    // The first outcome is final: a later report is refused and the call stays connected.
    expect((await report(multipart({ taskId: String(task), end: 'unanswered' }))).json()).toMatchObject({ code: 1, message: '该通话已有结果' });
    expect((await find(zhang, task)).data.callResult).toBe(1);
  });

  it.each([
    ['no secret', null],
    ['a wrong secret', `${SECRET}x`],
    ['an empty secret', ''],
  ])('refuses %s with 401 and changes nothing', async (_, secret) => {
    const task = await place({ userId: ids.zhang });
    const before = recordings();
    // Everything but the secret is valid here, so the 401 can have no other cause. The wrong
    // secret is the right one plus a character, so a comparison of the beginning alone would let
    // it through.
    const reply = await report(multipart({ taskId: String(task), end: 'connected', duration: '3' }, { name: 'a.wav', bytes: generateWav(3, 2), type: 'audio/wav' }), secret);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: 1, message: '回调密钥无效' });
    // Reading the open calls needs the same secret as reporting on them.
    expect((await fx.app.inject({ method: 'GET', url: OPEN_CALLS_PATH, headers: secret === null ? {} : { authorization: `Bearer ${secret}` } })).statusCode).toBe(401);
    expect((await find(zhang, task)).data.callResult).toBe(0);
    expect(recordings()).toBe(before);
  });

  // The picture starts with the PNG signature, and both it and the text file claim an audio name
  // and type: the content decides, not the label. The third file is real audio, so only its size
  // can be the reason for its refusal.
  it.each([
    ['a picture named .wav', { name: 'call.wav', bytes: Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG\r\n\x1a\n'), randomBytes(200)]), type: 'audio/wav' }, '录音须为音频文件'],
    ['a text file', { name: 'call.mp3', bytes: Buffer.from('<html>not audio</html>'), type: 'audio/mpeg' }, '录音须为音频文件'],
    ['a recording over the size limit', { name: 'long.wav', bytes: generateWav(1100, 3), type: 'audio/wav' }, '参数错误：请求体过大'],
  ])('refuses %s and keeps no file', async (_, file, message) => {
    const task = await place({ userId: ids.zhang });
    const before = recordings();
    const reply = await report(multipart({ taskId: String(task), end: 'connected', duration: '3' }, file));
    expect(reply.json()).toMatchObject({ code: 1, message });
    expect((await find(zhang, task)).data.callResult).toBe(0);
    expect(recordings()).toBe(before);
  });

  it('an unconnected call is reported without a recording, and an empty number marks the number', async () => {
    const callee = '13611112222';
    const task = await place({ userId: ids.zhang, callee });
    // Without a recording the report can be plain JSON, with the task id as a number, instead of a
    // multipart form.
    const reply = await fx.app.inject({ method: 'POST', url: OUTCOME_PATH, payload: { taskId: task, end: 'empty' }, headers: { authorization: `Bearer ${SECRET}` } });
    expect(reply.json()).toMatchObject({ code: 0 });
    expect((await find(zhang, task)).data).toMatchObject({ callResult: 0, callDuration: 0, fileUrl: null });
    // The reported outcome feeds the number check: the number now answers 2, like the empty number
    // of the demo data.
    expect((await fx.call<CheckMobilesData>('call.checkMobiles', { ...zhang, mobiles: callee })).data).toEqual({ [callee]: 2 });
    // An id of 0, an id far beyond those placed here, an unknown kind of end and a negative
    // duration.
    for (const body of [{ taskId: 0, end: 'connected' }, { taskId: task + 10_000, end: 'busy' }, { taskId: task, end: 'lost' }, { taskId: task, end: 'connected', duration: -1 }]) {
      const refused = await fx.app.inject({ method: 'POST', url: OUTCOME_PATH, payload: body, headers: { authorization: `Bearer ${SECRET}` } });
      expect(refused.json<{ code: number }>().code, JSON.stringify(body)).toBe(1);
    }
  });

});

describe('simulated provider', () => {
  it('completes every open call through the outcome report, with recordings for the connected ones', async () => {
    // A fixture of its own, because the simulation completes every open call and the shared one
    // holds leftovers from other tests. Here the result can be compared with exactly the three
    // calls placed.
    const own = await makeFixture({ callCallbackSecret: SECRET });
    try {
      const zhangId = await own.app.db.value<number>('SELECT id FROM users WHERE phone = ?', [DEMO.zhangWei.phone]);
      const tasks = [];
      for (let i = 0; i < 3; i++) tasks.push(await createCallTask(own.app.db, { tenantId: DEMO.tenants.xinghe.id, userId: zhangId!, callee: `1370000000${i}`, at: Date.now() }));
      // The simulation works over real HTTP, so the app has to listen. Port 0 lets the system
      // choose a free port, and `listen` returns the resulting address.
      const baseUrl = await own.app.listen({ port: 0, host: '127.0.0.1' });
      const done = await simulateCalls({ baseUrl, secret: SECRET, end: 'connected', duration: 2 });
      expect(done).toEqual(tasks.map((taskId) => ({ taskId, end: 'connected', duration: 2 })));
      const tokens = await own.session(DEMO.zhangWei.phone, DEMO.tenants.xinghe.id);
      for (const taskId of tasks) {
        const call = (await own.call<CallTask>('call.taskFind', { ...tokens, id: taskId })).data;
        expect(call).toMatchObject({ callResult: 1, callDuration: 2 });
        expect(call.fileUrl).toMatch(/\.wav$/);
      }
      // With all calls completed a second run finds nothing to do, whereas a wrong secret makes it
      // fail and not look like an empty list.
      expect(await simulateCalls({ baseUrl, secret: SECRET })).toEqual([]);
      await expect(simulateCalls({ baseUrl, secret: 'not-the-secret-at-all' })).rejects.toThrow(/refused the callback secret/);
    } finally {
      // Runs after a failed check too, so the listening server is not left open.
      await own.close();
    }
  });

  it('draws the same end for the same call, most of them connected', () => {
    const ends = Array.from({ length: 400 }, (_, i) => drawOutcome(i + 1));
    // Draws all 400 a second time: the outcome depends on the call's id alone, so repeating a
    // simulation gives the same ends.
    expect(ends.map((e) => e.end)).toEqual(Array.from({ length: 400 }, (_, i) => drawOutcome(i + 1).end));
    const connected = ends.filter((e) => e.end === 'connected');
    expect(connected.length / ends.length).toBeGreaterThan(0.5);
    expect(connected.every((e) => e.duration > 0)).toBe(true);
    expect(ends.filter((e) => e.end !== 'connected').every((e) => e.duration === 0)).toBe(true);
  });
});

describe('callback secret', () => {
  it('without the setting, one is made once and kept in the data folder for its owner only; never logged', async () => {
    const lines: string[] = [];
    // Started without a secret, so one has to be made. The log is captured at its most detailed
    // level, to give the secret every chance to show up in it.
    const own = await makeFixture({ seed: false, logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    const file = join(own.dataDir, SECRET_FILE);
    const secret = readFileSync(file, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // Masks the permission bits of group and others, which must all be clear: mode 600 gives 0,
    // whereas 644 would leave 044.
    expect(statSync(file).mode & 0o077).toBe(0);
    // A second call for the same folder returns the stored secret and does not make a new one.
    expect(callbackSecret(undefined, own.dataDir)).toBe(secret);
    // The database has no calls, so the reply that the call does not exist shows that the secret
    // from the file was accepted.
    const reply = await own.app.inject({ method: 'POST', url: OUTCOME_PATH, payload: { taskId: 1, end: 'busy' }, headers: { authorization: `Bearer ${secret}` } });
    expect(reply.json()).toMatchObject({ code: 1, message: '通话不存在' });
    // Closed before the log is searched, so that lines written during shutdown are included.
    await own.close();
    expect(lines.join('')).not.toContain(secret);
    // the setting is used as given; one too short to be safe stops the start
    expect(existsSync(join(fx.dataDir, SECRET_FILE))).toBe(false);
    expect(() => callbackSecret('short', undefined)).toThrow(/at least 16/);
  });
});
