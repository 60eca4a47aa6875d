import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT, type RunningServer } from './server';

/**
 * No screen changes whether the remark screen follows each call: the journey sets it behind the
 * phone's back, in the server's database, before the user signs in.
 */
export function wantRemarkAfterCalls(server: RunningServer, phone: string): void {
  const db = new Database(join(server.dataDir, 'mavelo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE call_settings SET remark_status = 1 WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run(phone);
  } finally {
    db.close();
  }
}

/** `npm run calls:simulate` against the journey's server; answers what it printed. */
export function simulateProvider(server: RunningServer, args: string[] = []): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/calls-simulate.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, MAVELO_URL: server.url, MAVELO_DATA_DIR: server.dataDir, MAVELO_CALL_CALLBACK_SECRET: '' },
    encoding: 'utf8',
  });
}
