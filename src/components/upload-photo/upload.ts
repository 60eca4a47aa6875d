// The photo upload control's rules: which files it takes from a pick, and where each goes.
import type { ServiceReply } from '@contract/envelope';
import { operationUrl } from '@/service/operation';
import { uploadWithSession } from '@/service/request';

export const ACCEPTED_TYPES = ['image/jpeg', 'image/png'] as const;
export const ACCEPT = ACCEPTED_TYPES.join(',');
export const UPLOADING = '上传中';
export const UPLOAD_FAILED = '上传失败，请重试';

export interface Photo {
  url: string;
  status?: 'uploading';
  message?: string;
  /** Keys a photo in the grid while its upload runs. */
  key?: number;
}

/** A file is accepted when its size in MB is below the limit. */
export const withinSize = (file: Blob, maxSize: number): boolean => file.size / 1024 / 1024 < maxSize;

export const isAcceptedType = (file: Blob): boolean => (ACCEPTED_TYPES as readonly string[]).includes(file.type);

export const typeNotice = (uploadType?: string): string => (uploadType === 'uploadHead' ? '上传头像图片只能是jpg或png格式' : '上传图片只能是jpg或png格式');

/** Of a pick, only as many files as there are free places. */
export const fitting = <T>(files: readonly T[], held: number, maxCount: number): T[] => files.slice(0, Math.max(0, maxCount - held));

/** The avatar goes to the user's own upload under "file"; every other photo to the record upload under "files". */
export function uploadTarget(uploadType?: string): { url: string; part: string } {
  return uploadType === 'uploadHead' ? { url: operationUrl('user.upload'), part: 'file' } : { url: operationUrl('record.upload'), part: 'files' };
}

export type UploadResult = { ok: true; url: string } | { ok: false; message: string };

/** One upload: the stored photo's address, or the reason it was refused (a missing reply included). */
export async function uploadOne(file: Blob, uploadType?: string, send = uploadWithSession): Promise<UploadResult> {
  const { url, part } = uploadTarget(uploadType);
  let reply: ServiceReply<unknown>;
  try {
    reply = await send(url, file, part);
  } catch {
    return { ok: false, message: UPLOAD_FAILED };
  }
  const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (reply.code === 0 && typeof first === 'string' && first) return { ok: true, url: first };
  return { ok: false, message: reply.message || UPLOAD_FAILED };
}
