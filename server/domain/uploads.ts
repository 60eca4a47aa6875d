// Uploaded pictures: kept only when their bytes are a JPEG or a PNG of at most 2 MB, whatever the
// name or declared type says; stored under the data folder with a random name, served read-only.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from './errors';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
export const FILES_ROUTE = '/files/';
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture's kind from its first bytes; null for anything else. */
export function sniffPicture(bytes: Uint8Array): 'png' | 'jpg' | null {
  if (bytes.length >= PNG.length && PNG.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

export const filesDir = (dataDir: string): string => join(dataDir, 'files');

/** A stored file's name: 32 random hex digits and the extension its bytes call for. */
export const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

/** Checks and stores one picture; returns its file name. Refused pictures leave nothing behind. */
export function storePicture(dataDir: string, bytes: Buffer, truncated: boolean): string {
  if (truncated || bytes.length > MAX_UPLOAD_BYTES) throw fail('上传图片大小不能超过2MB');
  if (bytes.length === 0) throw fail('上传的文件为空');
  const kind = sniffPicture(bytes);
  if (!kind) throw fail('只能上传jpg或png格式的图片');
  const dir = filesDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o640 });
  return name;
}
