import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One line of the local SMS sender's outbox. */
export interface OutboxEntry {
  phone: string;
  uuid: string;
  code: string;
  at: string | number;
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/**
 * Waits for a code sent to `phone` after `seen` earlier entries (the outbox length before the request),
 * and returns the newest one.
 */
export async function waitForCode(dataDir: string, phone: string, seen: number, timeoutMs = 10_000): Promise<OutboxEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const fresh = readOutbox(dataDir)
      .slice(seen)
      .filter((entry) => entry.phone === phone);
    const last = fresh.at(-1);
    if (last) return { ...last, code: String(last.code) };
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in the outbox of ${dataDir}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
