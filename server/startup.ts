// What start-up checks before it serves anything, and the one line it prints when it cannot start.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseFileError } from './db/sqlite';

/** A failure to start, told in one line: what is wrong and what to do. */
export class StartupError extends Error {}

/** Creates the data folder (only its owner may enter it) and proves that it can be written. */
export function prepareDataFolder(dataDir: string): void {
  const found = statSync(dataDir, { throwIfNoEntry: false });
  if (found && !found.isDirectory()) {
    throw new StartupError(`The data folder ${dataDir} (MAVELO_DATA_DIR) is a file, not a folder: set MAVELO_DATA_DIR to a folder, or move the file away.`);
  }
  const probe = join(dataDir, `.write-check-${randomBytes(4).toString('hex')}`);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe);
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    throw new StartupError(
      code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
        ? `The data folder ${dataDir} (MAVELO_DATA_DIR) cannot be written: make it writable for this user, or set MAVELO_DATA_DIR to a folder that is.`
        : `The data folder ${dataDir} (MAVELO_DATA_DIR) cannot be used (${code || String(error)}): check the path, or set MAVELO_DATA_DIR to another folder.`,
    );
  }
}

/** One line for any failure of start-up; never a stack trace. */
export function describeStartupFailure(error: unknown): string {
  if (error instanceof StartupError) return error.message;
  if (error instanceof DatabaseFileError) {
    const where = `The database file ${error.file} (in MAVELO_DATA_DIR)`;
    switch (error.reason) {
      case 'damaged':
        return `${where} is damaged or is not a Mavelo database (${oneLine(error.message)}): restore it from a backup, or move it away to start with a fresh one.`;
      case 'read-only':
        return `${where} cannot be written: make it and its folder writable for this user.`;
      case 'folder':
        return `${where} is a folder: move it away, or set MAVELO_DATA_DIR to another folder.`;
      default:
        return `${where} cannot be opened (${oneLine(error.message)}): check its permissions, or set MAVELO_DATA_DIR to another folder.`;
    }
  }
  const code = (error as { code?: unknown })?.code;
  if (code === 'EADDRINUSE') return `The port is taken by another program: stop it, or set PORT to another port.`;
  return `Mavelo could not start: ${oneLine(error instanceof Error ? error.message : String(error))}`;
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim().slice(0, 300);
