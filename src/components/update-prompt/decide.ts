// Which form of the update prompt a version file calls for, and where the package downloads from.
import { compareVersions, isSafeApkPath, isVersionText } from '@/utils';

export type UpdateForm = 'forced' | 'optional';

export interface UpdateDecision {
  form: UpdateForm;
  /** The package address on the resource host. */
  download: string;
}

interface Entry {
  version: string;
  url: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entry(value: unknown): Entry | null {
  if (!isObject(value)) return null;
  const { version, url } = value;
  if (typeof version !== 'string' || !isVersionText(version)) return null;
  return { version, url: typeof url === 'string' ? url : '' };
}

/** The address: resource folder + the url cut before its last "." + version + ".apk". */
export function downloadAddress(upload: string, lastsr: Entry): string {
  const path = lastsr.url.startsWith('/') ? lastsr.url : `/${lastsr.url}`;
  const cut = path.slice(0, path.lastIndexOf('.'));
  return `${upload}${cut}${lastsr.version}.apk`;
}

/**
 * No prompt for a failed, malformed or non-zero file, or an unsafe package path.
 * Older than `force` → forced; from `force` on but older than `lastsr` → optional.
 */
export function decideUpdate(installed: string, file: unknown, upload: string): UpdateDecision | null {
  if (!isVersionText(installed) || !isObject(file) || file.code !== 0 || !isObject(file.data)) return null;
  const lastsr = entry(file.data.lastsr);
  const force = entry(file.data.force);
  if (!lastsr || !force || !isSafeApkPath(lastsr.url)) return null;
  let form: UpdateForm | null = null;
  if (compareVersions(installed, force.version) < 0) form = 'forced';
  else if (compareVersions(installed, lastsr.version) < 0) form = 'optional';
  return form ? { form, download: downloadAddress(upload, lastsr) } : null;
}
