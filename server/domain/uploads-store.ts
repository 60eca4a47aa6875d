// Which tenant each stored picture was issued to, by the exact address the upload answered.
import type { Queryable } from '../db/sql';

export interface IssuedUpload {
  name: string;
  /** Null for a picture uploaded outside a tenant (an avatar before any company). */
  tenantId: number | null;
  userId: number;
  purpose: 'record' | 'avatar';
  url: string;
  at: number;
}

export async function recordUpload(db: Queryable, upload: IssuedUpload): Promise<void> {
  await db.run('INSERT INTO uploads (name, tenant_id, user_id, purpose, url, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    upload.name,
    upload.tenantId,
    upload.userId,
    upload.purpose,
    upload.url,
    upload.at,
  ]);
}

/** Of these addresses, the ones this service issued to the tenant. */
export async function issuedTo(db: Queryable, tenantId: number, urls: readonly string[]): Promise<Set<string>> {
  const unique = [...new Set(urls)];
  if (unique.length === 0) return new Set();
  const rows = await db.all<{ url: string }>(`SELECT url FROM uploads WHERE tenant_id = ? AND url IN (${unique.map(() => '?').join(', ')})`, [tenantId, ...unique]);
  return new Set(rows.map((row) => row.url));
}
