// Limits on tries (wrong passwords, wrong codes) and on requests per client address. Everything is
// counted in the database, in statements whose effect does not depend on a read that another
// process could race: a try is written down before it is checked, then the tries are counted.
import type { Queryable } from '../db/sql';

export interface TryLimit {
  kind: 'password' | 'code';
  /** Failed tries allowed within the window; the next is refused. */
  max: number;
  windowMs: number;
}

export const PASSWORD_TRIES: TryLimit = { kind: 'password', max: 10, windowMs: 15 * 60_000 };
/** After PASSWORD_TRIES, password sign-in for the phone stays closed this long. */
export const PASSWORD_LOCK_MS = 15 * 60_000;
export const CODE_TRIES_DAILY: TryLimit = { kind: 'code', max: 10, windowMs: 24 * 60 * 60_000 };

/** A try written down first, so that tries running at once in several processes all count. */
export interface PendingTry {
  id: number;
  /** Failed tries before this one within the window. */
  failedBefore: number;
}

/** Writes a try down; answers null (and forgets it) when the limit's failures are used up. */
export async function beginTry(db: Queryable, limit: TryLimit, subject: string, now: number): Promise<PendingTry | null> {
  const row = await db.get<{ id: number }>('INSERT INTO auth_failures (kind, subject, at) VALUES (?, ?, ?) RETURNING id', [limit.kind, subject, now]);
  const id = row!.id;
  const failedBefore = Number(
    await db.value('SELECT count(*) FROM auth_failures WHERE kind = ? AND subject = ? AND at > ? AND id <> ?', [limit.kind, subject, now - limit.windowMs, id]),
  );
  if (failedBefore >= limit.max) {
    await db.run('DELETE FROM auth_failures WHERE id = ?', [id]);
    return null;
  }
  return { id, failedBefore };
}

/** The try failed: it stays counted, and tries older than the window are let go. */
export async function tryFailed(db: Queryable, limit: TryLimit, subject: string, now: number): Promise<void> {
  await db.run('DELETE FROM auth_failures WHERE kind = ? AND subject = ? AND at <= ?', [limit.kind, subject, now - limit.windowMs]);
}

/** The try succeeded: it was no failure. `forgetAll` also clears the subject's earlier failures. */
export async function trySucceeded(db: Queryable, limit: TryLimit, subject: string, pending: PendingTry, forgetAll: boolean): Promise<void> {
  if (forgetAll) await db.run('DELETE FROM auth_failures WHERE kind = ? AND subject = ?', [limit.kind, subject]);
  else await db.run('DELETE FROM auth_failures WHERE id = ?', [pending.id]);
}

export async function lockedUntil(db: Queryable, kind: TryLimit['kind'], subject: string, now: number): Promise<number | null> {
  const until = await db.value<number>('SELECT locked_until FROM auth_locks WHERE kind = ? AND subject = ?', [kind, subject]);
  return until !== undefined && until > now ? until : null;
}

export async function lock(db: Queryable, kind: TryLimit['kind'], subject: string, until: number): Promise<void> {
  await db.run(
    `INSERT INTO auth_locks (kind, subject, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET locked_until = excluded.locked_until`,
    [kind, subject, until],
  );
}

/**
 * Counts one request in a fixed window of `windowMs` for a bucket (a limit and a client address):
 * answers the requests counted in the window, this one included, and the ms until it ends. One
 * statement, so that processes sharing the database count together.
 */
export async function countRequest(db: Queryable, bucket: string, windowMs: number, now: number): Promise<{ hits: number; resetIn: number }> {
  const row = await db.get<{ hits: number; reset_at: number }>(
    `INSERT INTO rate_limits (bucket, hits, reset_at) VALUES (?, 1, ?)
     ON CONFLICT (bucket) DO UPDATE SET
       hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
       reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
     RETURNING hits, reset_at`,
    [bucket, now + windowMs, now, now],
  );
  return { hits: row!.hits, resetIn: Math.max(0, row!.reset_at - now) };
}

/** Drops counters and tries that no window holds any more. */
export async function pruneLimits(db: Queryable, now: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
  await db.run('DELETE FROM auth_failures WHERE at <= ?', [now - CODE_TRIES_DAILY.windowMs]);
  await db.run('DELETE FROM auth_locks WHERE locked_until <= ?', [now]);
}
