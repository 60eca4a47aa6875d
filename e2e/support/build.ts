/*
 * Runs the client build before the journeys when needed, judging by file times alone: the newest
 * change among the sources against the built index.html.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './server';

function newestChange(path: string): number {
  // A missing path counts as 0, so it can never make the build look old.
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // The folder's own time counts as well, which is how a deleted file is noticed.
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Builds the client into dist/ when it is missing or older than its sources. */
export function ensureClientBuilt(): void {
  const built = join(REPO_ROOT, 'dist', 'index.html');
  const sources = ['src', 'public', 'contract', 'index.html', 'vite.config.ts'].map((p) => newestChange(join(REPO_ROOT, p)));
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return;
  execFileSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
}
