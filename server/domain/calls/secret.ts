// The shared secret with which a call provider proves its outcome reports. It is the setting
// MAVELO_CALL_CALLBACK_SECRET; without it, one is made at the first start and kept in the data
// folder, readable by its owner only, so the simulated provider on the same machine can read it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_SETTING = 'MAVELO_CALL_CALLBACK_SECRET';
export const SECRET_FILE = 'call-callback.secret';
/** Shorter secrets are refused: a guessable one would let anyone write call outcomes. */
export const MIN_SECRET_LENGTH = 16;

/** The setting when given, else the data folder's (made when missing), else one for this run. */
export function callbackSecret(setting: string | undefined, dataDir: string | undefined): string {
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_SECRET_LENGTH) throw new Error(`${SECRET_SETTING} must be at least ${MIN_SECRET_LENGTH} characters`);
    return setting;
  }
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  }
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return made;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Timing-safe comparison of a presented secret with the expected one. */
export function secretMatches(presented: string | undefined, expected: string): boolean {
  if (!presented) return false;
  return timingSafeEqual(digest(presented), digest(expected));
}

/** The secret of an "Authorization: Bearer <secret>" header, or undefined. */
export function bearer(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return match?.[1];
}
