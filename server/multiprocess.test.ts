// Two service processes (`npm start`'s entry) on one PostgreSQL database, as behind a load balancer:
// the requests of one user alternate between them, and whatever one process learnt (a session, a
// code, a failed sign-in, a request count, a write) must hold on the other. Runs in `npm run test:pg`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationKey, ServiceReply, TokenSet } from '../contract';
import { OPERATIONS } from '../contract/operations';
import type { DueReminders } from '../contract/wait';
import { DEMO } from './db/seed';
import { freePort } from './free-port';
import { OUTBOX_FILE, type SmsMessage } from './domain/sms';
import { formatTime } from './domain/records/time';
import { PASSWORD_LOCKED } from './domain/sessions';
import { PASSWORD_TRIES } from './domain/throttle';
import { SIGN_IN_PER_ADDRESS } from './routes/limits';
import { operationUrl } from './routes/operation';
import { freshSchema, type FreshDatabase } from './testing';

/**
 * The child processes run with this as their working directory, so the relative path
 * `server/main.ts` in their arguments resolves however the tests were started.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Unset or empty, this skips the whole suite, which is why `beforeAll` may use `server!` without a
 * check of its own.
 */
const server = process.env.MAVELO_TEST_DATABASE_URL;

interface Process {
  name: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /**
   * Chunks of stdout and stderr together, in order of arrival. They are shown only when a start
   * fails, and then only the last 3000 characters.
   */
  output: string[];
}

type Row = Record<string, unknown>;

/**
 * Both children get this through their environment, so a password sign-in can be sent to either of
 * them.
 */
const password = randomUUID();
let database: FreshDatabase;
/**
 * Stays empty until the children are spawned, so `afterAll` has nothing to stop when the setup
 * fails before that.
 */
let processes: Process[] = [];

/**
 * Returns as soon as the child is spawned, long before it listens; await `ready` before the first
 * request. Each child gets a data directory of its own, so state that holds on both must have
 * travelled through the database.
 */
function startProcess(name: string, url: string, port: number): Process {
  const dataDir = mkdtempSync(join(tmpdir(), `mavelo-${name}-`));
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: url, PORT: String(port), HOST: '127.0.0.1', MAVELO_DATA_DIR: dataDir, MAVELO_DEMO_PASSWORD: password, MAVELO_SKIP_BUILD: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading the pipes is needed even when nobody looks at the output: a child whose pipe fills up
  // could block on its next write.
  const keep = (chunk: Buffer): void => void output.push(chunk.toString('utf8'));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { name, port, dataDir, child, output };
}

/**
 * Polls about every 100 ms with a request that carries no tokens. Any answer with HTTP status 200
 * counts as ready, whatever service code its body holds.
 */
async function ready(p: Process, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A child that died at start ends the wait at once and brings its own output along, instead of
    // using up the full timeout.
    if (p.child.exitCode !== null) throw new Error(`process ${p.name} exited with ${p.child.exitCode}: ${p.output.join('').slice(-3000)}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${p.port}${operationUrl('user.searchMyInfo')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      if (reply.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  // The 90 seconds stay below the 120 of the `beforeAll` hook, so a slow start is reported here
  // with the process's output and not as a bare hook timeout.
  throw new Error(`process ${p.name} did not answer within ${timeoutMs} ms: ${p.output.join('').slice(-3000)}`);
}

/**
 * Asks with SIGTERM, forces with SIGKILL after five seconds, and resolves only when the child is
 * gone. The data directory is removed after the exit, when the child can no longer write into it.
 */
function stopProcess(p: Process): Promise<void> {
  return new Promise((done) => {
    const finish = (): void => {
      rmSync(p.dataDir, { recursive: true, force: true });
      done();
    };
    // A child that has already ended emits no further `exit`, so waiting for one would never
    // finish. After a death by signal `exitCode` stays null, hence the look at `signalCode` too.
    if (p.child.exitCode !== null || p.child.signalCode !== null) return finish();
    const timer = setTimeout(() => p.child.kill('SIGKILL'), 5000);
    p.child.once('exit', () => {
      clearTimeout(timer);
      finish();
    });
    p.child.kill('SIGTERM');
  });
}

/**
 * Sends one operation to one chosen process and fails the test on any HTTP status but 200.
 * Refusals by the service come back as a normal reply with a non-zero `code`, which the caller has
 * to check.
 */
async function call<T = Row>(p: Process, key: OperationKey, body: Row = {}): Promise<ServiceReply<T>> {
  const envelope: Row = { app: 1, appSource: 'MVL', ...body };
  const base = `http://127.0.0.1:${p.port}${operationUrl(key)}`;
  // Query operations carry their fields in the URL, where each value becomes text through
  // `String`. A nested object such as `fieldSearch` would be lost there and needs an operation
  // that posts JSON.
  const reply =
    OPERATIONS[key].way === 'query'
      ? await fetch(`${base}?${new URLSearchParams(Object.entries(envelope).map(([k, v]) => [k, String(v)]))}`)
      : await fetch(base, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(envelope) });
  expect(reply.status, `${key} on ${p.name}`).toBe(200);
  return (await reply.json()) as ServiceReply<T>;
}

const tokensOf = (t: TokenSet): Row => ({ ...t });

/** The same request on each process: the replies. */
const onBoth = <T = Row>(key: OperationKey, body: Row): Promise<ServiceReply<T>[]> => Promise.all(processes.map((p) => call<T>(p, key, body)));

// The tests share the processes, the database and the session in `zhang`, and run in order. The
// lockout test leaves one phone locked and the last one uses up the sign-in allowance of this
// address, so a test that signs in belongs before them.
describe.skipIf(!server)('two service processes on one PostgreSQL', () => {
  let a: Process;
  let b: Process;
  let zhang: TokenSet;

  beforeAll(async () => {
    const fresh = await freshSchema(server!, 'test');
    database = fresh;
    const url = fresh.target.url;
    // Started together on an empty database: both migrate and both find it to seed.
    const [portA, portB] = [await freePort(), await freePort()];
    processes = [startProcess('a', url, portA), startProcess('b', url, portB)];
    [a, b] = processes as [Process, Process];
    await Promise.all(processes.map((p) => ready(p)));

    // Signing in on one process and entering the tenant on the other means that the setup itself
    // already needs a shared session.
    const signIn = await call<{ token: string }>(a, 'account.login', { phone: DEMO.zhangWei.phone, password });
    expect(signIn.code, signIn.message).toBe(0);
    const entry = await call<{ userTenantToken: string; tenantToken: string }>(b, 'account.tenantDetail', {
      token: signIn.data.token,
      userToken: signIn.data.token,
      tenantId: DEMO.tenants.xinghe.id,
    });
    expect(entry.code, entry.message).toBe(0);
    zhang = { accessToken: signIn.data.token, userTenantToken: entry.data.userTenantToken, tenantToken: entry.data.tenantToken };
  }, 120_000);

  // The processes stop before the schema is dropped, so neither is still working on tables that
  // disappear. The `?.` covers a setup that failed before there was a database.
  afterAll(async () => {
    await Promise.all(processes.map(stopProcess));
    await database?.drop();
  });

  it('a session opened on one is a session on the other, and both answer alike', async () => {
    const reads: [OperationKey, Row][] = [
      ['user.searchMyInfo', {}],
      ['customer.search', { currentPage: 1, pageSize: 10, type: 'following' }],
      ['customer.search', { currentPage: 1, pageSize: 10, type: 'following', fieldSearch: { companyName: '科技' } }],
      ['clue.search', { currentPage: 1, pageSize: 10, type: 'clue' }],
    ];
    for (const [key, body] of reads) {
      const [onA, onB] = await onBoth(key, { ...tokensOf(zhang), ...body });
      // Checked before the comparison, because two identical refusals would also be equal.
      expect(onA!.code, `${key} ${onA!.message}`).toBe(0);
      expect(onB, key).toEqual(onA);
    }
    const list = await call<{ contents: { _id: string }[] }>(b, 'customer.search', { ...tokensOf(zhang), currentPage: 1, pageSize: 10, type: 'following' });
    const id = list.data.contents[0]!._id;
    const [detailA, detailB] = await onBoth('customer.getInfo', { ...tokensOf(zhang), id });
    expect(detailA!.code).toBe(0);
    expect(detailB).toEqual(detailA);
  });

  it('what one writes the other reads at once: a record, its history, the user, call settings, the keyword index', async () => {
    const list = await call<{ contents: { _id: string; followStatus: number }[] }>(a, 'customer.search', { ...tokensOf(zhang), currentPage: 1, pageSize: 10, type: 'following' });
    // Takes a customer that does not have status 35 yet, so that the update is a real change and
    // leaves an entry in the history.
    const id = list.data.contents.find((row) => row.followStatus !== 35)!._id;
    expect((await call(a, 'customer.batchUpdateStatus', { ...tokensOf(zhang), ids: [id], followStatus: 35 })).code).toBe(0);
    const detail = await call<Row>(b, 'customer.getInfo', { ...tokensOf(zhang), id: id });
    expect(detail.data.followStatus).toBe(35);
    const history = await call<{ recordType: string; followUpTypeName: Row[] }[]>(b, 'record.getRecords', { ...tokensOf(zhang), id: id, collection: 'saas_customer' });
    expect(history.data.find((r) => r.recordType === 'operator_record')?.followUpTypeName).toEqual([expect.objectContaining({ newValue: '成交' })]);

    // Now the other way round: `b` writes and `a` reads.
    expect((await call(b, 'call.personalUpdateConfig', { ...tokensOf(zhang), defaultCallMethod: 3 })).code).toBe(0);
    expect((await call<{ defaultCallMethod: number }>(a, 'call.personalCallConfig', tokensOf(zhang))).data.defaultCallMethod).toBe(3);

    // A name the demo data cannot hold, found through the index by the other process.
    const name = '骐骥测试客户';
    expect((await call(b, 'user.updateInfo', { ...tokensOf(zhang), realName: '张伟伟' })).code).toBe(0);
    expect((await call<{ realName: string }>(a, 'user.searchMyInfo', tokensOf(zhang))).data.realName).toBe('张伟伟');
    // Shows that nothing matches the name beforehand, so the hit further down can only come from
    // the write on `a`. That later search uses just the first two characters, 骐骥, and so also
    // covers a match on part of the name.
    const before = await call<{ contents: unknown[] }>(b, 'customer.search', { ...tokensOf(zhang), currentPage: 1, pageSize: 10, type: 'following', fieldSearch: { name } });
    expect(before.data.contents).toEqual([]);
    expect((await call(a, 'customer.updateOne', { ...tokensOf(zhang), publicSeaId: null, params: [{ id, name }] })).code).toBe(0);
    const after = await call<{ contents: { _id: string }[] }>(b, 'customer.search', { ...tokensOf(zhang), currentPage: 1, pageSize: 10, type: 'following', fieldSearch: { name: name.slice(0, 2) } });
    expect(after.data.contents.map((row) => row._id)).toContain(id);
  });

  it('a code sent by one signs in on the other, once', async () => {
    const phone = DEMO.liNa.phone;
    const sent = await call<string>(a, 'account.getIdentifyingdCode', { phone });
    expect(sent.code, sent.message).toBe(0);
    // One code a minute per phone, whichever process is asked.
    expect((await call(b, 'account.getIdentifyingdCode', { phone })).message).toBe('验证码发送过于频繁，请1分钟后再试');
    // The outbox is a file with one JSON message per line in the data directory of the process
    // that sent the code, so it must be read from `a`. The last message for the phone is the
    // current one.
    const outbox = readFileSync(join(a.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').map((line) => JSON.parse(line) as SmsMessage);
    const code = outbox.filter((m) => m.phone === phone).at(-1)!.code;
    const body = { phone, code, uuid: sent.data };
    // The code is redeemed on `b`, the session it opens is used on `a`, and the second attempt
    // with the same code goes to `a`, which did not see the first.
    const first = await call<{ token: string }>(b, 'account.identifyCodeLogin', body);
    expect(first.code, first.message).toBe(0);
    expect((await call(a, 'user.searchMyInfo', { accessToken: first.data.token })).code).toBe(0);
    expect((await call(a, 'account.identifyCodeLogin', body)).code).not.toBe(0);
  });

  it('a reminder that falls due is delivered once, though both processes are asked at once', async () => {
    const list = await call<{ contents: { _id: string }[] }>(a, 'customer.search', { ...tokensOf(zhang), currentPage: 1, pageSize: 1, type: 'following' });
    const content = '两个进程同时问到的提醒';
    // On the next whole second but one, so that it is not yet due when written.
    const due = Math.ceil((Date.now() + 1500) / 1000) * 1000;
    const written = await call(a, 'wait.writeWaitEvent', {
      ...tokensOf(zhang),
      eventType: 'customer',
      waitId: list.data.contents[0]!._id,
      waitName: '',
      waitType: 'mobile',
      waitTime: formatTime(due),
      content,
      remindTimeType: 'on_time',
      remindBelongToId: true,
      remindLastcharger: false,
    });
    expect(written.code, written.message).toBe(0);
    // Waits until 200 ms past the due time. If writing took longer than that, the delay is
    // negative and the timer fires at once.
    await new Promise((done) => setTimeout(done, due - Date.now() + 200));
    // Other reminders may be due for this user as well, so only those with the text written above
    // are counted.
    const ours = (reply: ServiceReply<DueReminders>) => reply.data.reminders.filter((r) => r.todo.content === content);
    // The two requests name different devices, so a single delivery in total means once per
    // reminder and not once per device.
    const asked = await Promise.all(processes.map((p) => call<DueReminders>(p, 'wait.dueReminders', { ...tokensOf(zhang), deviceId: `phone-${p.name}` })));
    expect(asked.flatMap(ours)).toHaveLength(1);
    const again = await Promise.all(processes.map((p) => call<DueReminders>(p, 'wait.dueReminders', { ...tokensOf(zhang), deviceId: `phone-${p.name}` })));
    expect(again.flatMap(ours)).toEqual([]);
  });

  it('wrong passwords count across both processes, and the lockout holds on both', async () => {
    const phone = DEMO.liNa.phone;
    for (let i = 0; i < PASSWORD_TRIES.max; i++) {
      // Even tries go to `a` and odd ones to `b`. Each process sees only about half of them, so
      // the lockout that follows has to come from a common count.
      const reply = await call(processes[i % 2]!, 'account.login', { phone, password: `wrong-${i}` });
      expect(reply.code, `try ${i + 1}`).toBe(1);
    }
    for (const p of processes) {
      // Sent with the right password, so the refusal can only be due to the lock.
      const reply = await call(p, 'account.login', { phone, password });
      expect([reply.code, reply.message], p.name).toEqual([1, PASSWORD_LOCKED]);
    }
    // The other phone is not locked.
    expect((await call(b, 'account.login', { phone: DEMO.zhangWei.phone, password })).code).toBe(0);
  });

  it('the per-address sign-in cap counts the requests of both', async () => {
    // This address has signed in at least once before (in beforeAll). Counted in each process
    // alone, alternate requests would reach the cap only after about twice as many.
    let refusedAt = 0;
    // Counts from 1, so that 0 afterwards means no refusal at all. The bound is high enough for
    // two separate counters to reach the cap as well; that failure would then show as a number
    // above `max`. Wrong-password and lockout replies do not end the loop, as only the cap's own
    // message is compared.
    for (let i = 1; i <= 2 * SIGN_IN_PER_ADDRESS.max + 2 && !refusedAt; i++) {
      const reply = await call(processes[i % 2]!, 'account.login', { phone: '13600000099', password: 'wrong' });
      if (reply.message === SIGN_IN_PER_ADDRESS.message) refusedAt = i;
    }
    expect(refusedAt).toBeGreaterThan(0);
    expect(refusedAt).toBeLessThanOrEqual(SIGN_IN_PER_ADDRESS.max);
    // Right credentials for another account are refused too: the cap belongs to the address, not
    // to the phone that was tried.
    for (const p of processes) expect((await call(p, 'account.login', { phone: DEMO.zhangWei.phone, password })).message, p.name).toBe(SIGN_IN_PER_ADDRESS.message);
  });
});
