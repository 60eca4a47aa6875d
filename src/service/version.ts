// The version description file: a plain GET without envelope or tokens.
import type { VersionFile } from '@contract/meta';
import { getJson } from '@/platform/transport';
import { version } from './bases';

/** The parsed file, or null when it cannot be fetched or is not an object. */
export async function fetchVersionFile(): Promise<VersionFile | null> {
  const body = await getJson(version);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as VersionFile) : null;
}
