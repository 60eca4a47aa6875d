import { randomUUID } from 'node:crypto';
import type { SignInData, TenantDetailData } from '../../contract/account';
import type { Caller, Services, TenantCaller } from './context';
import { fail, noSession, sessionRevoked, tenantInvalid } from './errors';
import { hashCode, hashPassword, hashToken, newCode, newSalt, newToken, sameHash, verifyPassword } from './secrets';
import { beginTry, CODE_TRIES_DAILY, lock, lockedUntil, PASSWORD_LOCK_MS, PASSWORD_TRIES, tryFailed, trySucceeded } from './throttle';

const MINUTE = 60_000;
export const ACCESS_LIFETIME = 30 * 24 * 60 * MINUTE;
export const CODE_LIFETIME = 5 * MINUTE;
export const CODE_TRIES = 5;
/** Code requests per phone: one per minute, five per hour. */
export const CODE_INTERVAL = MINUTE;
export const CODE_HOURLY = 5;

export const MOBILE = /^1[3-9]\d{9}$/;

interface UserRow {
  id: number;
  password_hash: string | null;
  last_tenant_id: number | null;
}

const WRONG_ACCOUNT = '账号或密码错误';

function findUser(svc: Services, phone: string): Promise<UserRow | undefined> {
  return svc.db.get<UserRow>('SELECT id, password_hash, last_tenant_id FROM users WHERE phone = ?', [phone]);
}

/** The tenant to reopen on sign-in: the last one entered, while the user still belongs to it. */
async function lastTenant(svc: Services, user: UserRow): Promise<number | null> {
  if (user.last_tenant_id === null) return null;
  const member = await svc.db.value('SELECT 1 FROM memberships WHERE user_id = ? AND tenant_id = ?', [user.id, user.last_tenant_id]);
  return member ? user.last_tenant_id : null;
}

async function openAccessSession(svc: Services, user: UserRow): Promise<SignInData> {
  const token = newToken();
  const now = svc.now();
  await svc.db.run('INSERT INTO access_sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    user.id,
    hashToken(token),
    now,
    now + ACCESS_LIFETIME,
  ]);
  return { token, lastLoginTenantId: await lastTenant(svc, user) };
}

export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';
export const CODE_TRIES_USED = '验证码错误次数过多，请24小时后再试';

/**
 * Password sign-in. Wrong passwords count per phone, registered or not (so the two read alike):
 * after PASSWORD_TRIES of them within the window the phone's password sign-in closes for
 * PASSWORD_LOCK_MS, right password or not; code sign-in stays open.
 */
export async function signInByPassword(svc: Services, phone: string, password: string): Promise<SignInData> {
  const { db } = svc;
  const now = svc.now();
  if (await lockedUntil(db, 'password', phone, now)) throw fail(PASSWORD_LOCKED);
  const pending = await beginTry(db, PASSWORD_TRIES, phone, now);
  if (!pending) {
    await lock(db, 'password', phone, now + PASSWORD_LOCK_MS);
    throw fail(PASSWORD_LOCKED);
  }
  const user = await findUser(svc, phone);
  // Always run the slow compare, so an unknown account is not told apart by timing.
  const ok = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !ok) {
    await tryFailed(db, PASSWORD_TRIES, phone, now);
    if (pending.failedBefore + 1 >= PASSWORD_TRIES.max) await lock(db, 'password', phone, now + PASSWORD_LOCK_MS);
    throw fail(WRONG_ACCOUNT);
  }
  await trySucceeded(db, PASSWORD_TRIES, phone, pending, true);
  return openAccessSession(svc, user);
}

/** Issues a code for a registered phone and hands it to the SMS sender; answers the request id. */
export async function requestCode(svc: Services, phone: string): Promise<string> {
  if (!MOBILE.test(phone)) throw fail('请输入正确的手机号码');
  if (!(await findUser(svc, phone))) throw fail('该手机号未注册');
  const now = svc.now();
  // Requests older than a day count for nothing any more.
  await svc.db.run('DELETE FROM sms_codes WHERE created_at < ?', [now - 24 * 60 * MINUTE]);
  // Checked before the slow hash, and again once this request is written down: of requests racing
  // in several processes, each then sees the others, and none beyond the limits is sent.
  const refusal = async (exclude: string): Promise<string | null> => {
    const recent = (await svc.db.get<{ count: number; last: number | null }>(
      'SELECT COUNT(*) AS count, MAX(created_at) AS last FROM sms_codes WHERE phone = ? AND created_at > ? AND uuid <> ?',
      [phone, now - 60 * MINUTE, exclude],
    ))!;
    if (recent.last !== null && now - recent.last < CODE_INTERVAL) return '验证码发送过于频繁，请1分钟后再试';
    if (recent.count >= CODE_HOURLY) return '验证码请求次数过多，请1小时后再试';
    return null;
  };
  const early = await refusal('');
  if (early) throw fail(early);

  const uuid = randomUUID();
  const code = newCode();
  const salt = newSalt();
  await svc.db.run('INSERT INTO sms_codes (uuid, phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [
    uuid,
    phone,
    salt,
    await hashCode(salt, uuid, phone, code),
    now,
    now + CODE_LIFETIME,
  ]);
  const late = await refusal(uuid);
  if (late) {
    await svc.db.run('DELETE FROM sms_codes WHERE uuid = ?', [uuid]);
    throw fail(late);
  }
  svc.sms.send({ phone, uuid, code, at: new Date(now).toISOString() });
  return uuid;
}

interface CodeRow {
  phone: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Spends one try of the code request `uuid`; throws unless the code is right, live and unused.
 * Besides each code's own tries, failed tries per phone are capped per day (CODE_TRIES_DAILY). The
 * slow hash runs outside any transaction; the conditional updates decide between racing tries.
 */
async function consumeCode(svc: Services, uuid: string, phone: string, code: string): Promise<void> {
  const { db } = svc;
  const now = svc.now();
  const pending = await beginTry(db, CODE_TRIES_DAILY, phone, now);
  if (!pending) throw fail(CODE_TRIES_USED);
  const wrong = async (): Promise<never> => {
    await tryFailed(db, CODE_TRIES_DAILY, phone, now);
    throw fail('验证码错误');
  };
  // Not a wrong guess: the try is not counted against the phone.
  const refuse = async (message: string): Promise<never> => {
    await trySucceeded(db, CODE_TRIES_DAILY, phone, pending, false);
    throw fail(message);
  };
  const row = await db.get<CodeRow>('SELECT phone, salt, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE uuid = ?', [uuid]);
  if (!row) return wrong();
  if (row.used_at !== null) return refuse('验证码已使用，请重新获取');
  if (row.attempts >= CODE_TRIES) return refuse('验证码错误次数过多，请重新获取');
  if (now >= row.expires_at) return refuse('验证码已过期，请重新获取');
  const matches = row.phone === phone && sameHash(await hashCode(row.salt, uuid, phone, code), row.code_hash);
  // Conditional, so that of tries racing on several connections no more than CODE_TRIES count and one code signs in once.
  const spent = await db.run(
    `UPDATE sms_codes SET attempts = attempts + 1${matches ? ', used_at = ?' : ''} WHERE uuid = ? AND used_at IS NULL AND attempts < ?`,
    matches ? [now, uuid, CODE_TRIES] : [uuid, CODE_TRIES],
  );
  if (!matches) return wrong();
  if (spent.changes === 0) return refuse('验证码已使用，请重新获取');
  await trySucceeded(db, CODE_TRIES_DAILY, phone, pending, false);
}

export async function signInByCode(svc: Services, phone: string, uuid: string, code: string): Promise<SignInData> {
  await consumeCode(svc, uuid, phone, code);
  const user = await findUser(svc, phone);
  if (!user) throw fail('该手机号未注册');
  return openAccessSession(svc, user);
}

/** Sets a new password with a code and revokes every session of the user. */
export async function resetPassword(
  svc: Services,
  input: { phone: string; uuid: string; identifyCode: string; password: string },
): Promise<void> {
  const length = [...input.password].length;
  if (length < 8 || length > 32) throw fail('新密码长度限制8-32位');
  const user = await findUser(svc, input.phone);
  if (!user) throw fail('该手机号未注册');
  await consumeCode(svc, input.uuid, input.phone, input.identifyCode);
  const hash = await hashPassword(input.password);
  const now = svc.now();
  await svc.db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
    await tx.run('UPDATE access_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [now, user.id]);
  });
}

interface AccessRow {
  id: number;
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
}

/** 396 for no row, 397 for an expired or revoked session. */
function accessCaller(svc: Services, row: AccessRow | undefined): Caller {
  if (!row) throw noSession();
  if (row.revoked_at !== null || svc.now() >= row.expires_at) throw sessionRevoked();
  return { userId: row.user_id, accessSessionId: row.id, tenantId: null, membershipId: null };
}

/** 396 for no or an unknown token, 397 for an expired or revoked one. */
export async function resolveAccess(svc: Services, token: string | undefined): Promise<Caller> {
  if (!token) throw noSession();
  const row = await svc.db.get<AccessRow>('SELECT id, user_id, expires_at, revoked_at FROM access_sessions WHERE token_hash = ?', [
    hashToken(token),
  ]);
  return accessCaller(svc, row);
}

/**
 * The caller of a tenant session: 396 or 397 as resolveAccess for the sign-in token, then 398 unless
 * both tenant tokens name the same tenant session, opened by this very access session for a
 * membership the user still holds. One statement: every tenant operation runs it first.
 */
export async function resolveTenantSession(svc: Services, accessToken: string | undefined, userTenantToken: string, tenantToken: string): Promise<TenantCaller> {
  if (!accessToken) throw noSession();
  if (!userTenantToken || !tenantToken) {
    await resolveAccess(svc, accessToken);
    throw tenantInvalid();
  }
  const row = await svc.db.get<AccessRow & { membership_id: number | null; tenant_id: number | null }>(
    `SELECT a.id, a.user_id, a.expires_at, a.revoked_at, m.id AS membership_id, m.tenant_id
       FROM access_sessions a
       LEFT JOIN tenant_sessions s
         ON s.user_tenant_token_hash = ? AND s.tenant_token_hash = ? AND s.access_session_id = a.id
       LEFT JOIN memberships m ON m.id = s.membership_id AND m.user_id = a.user_id
      WHERE a.token_hash = ?`,
    [hashToken(userTenantToken), hashToken(tenantToken), hashToken(accessToken)],
  );
  const caller = accessCaller(svc, row);
  if (row!.membership_id === null || row!.tenant_id === null) throw tenantInvalid();
  return { ...caller, tenantId: row!.tenant_id, membershipId: row!.membership_id };
}

/** Opens a tenant session for a member and remembers the tenant as the user's last one. */
export async function enterTenant(svc: Services, caller: Caller, tenantId: number): Promise<TenantDetailData> {
  const membership = await svc.db.get<{ id: number; name: string }>(
    `SELECT m.id, t.name FROM memberships m JOIN tenants t ON t.id = m.tenant_id
      WHERE m.user_id = ? AND m.tenant_id = ?`,
    [caller.userId, tenantId],
  );
  if (!membership) throw fail('无权进入该企业');
  const userTenantToken = newToken();
  const tenantToken = newToken();
  await svc.db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO tenant_sessions (access_session_id, membership_id, user_tenant_token_hash, tenant_token_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      [caller.accessSessionId, membership.id, hashToken(userTenantToken), hashToken(tenantToken), svc.now()],
    );
    await tx.run('UPDATE users SET last_tenant_id = ? WHERE id = ?', [tenantId, caller.userId]);
  });
  return { tenantToken, userTenantToken, tenantId, tenantName: membership.name };
}
