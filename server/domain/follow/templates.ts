// A tenant's follow-up templates, as the entry lists and opens them.
import type { FollowTemplateContent, FollowTemplateSummary, TemplateField } from '../../../contract/follow';
import type { Queryable } from '../../db/sql';
import { fail } from '../errors';

export interface StoredTemplate extends FollowTemplateContent {
  id: string;
  name: string;
}

/** The templates in use, the default one marked, in the tenant's order. */
export async function listTemplates(db: Queryable, tenantId: number): Promise<FollowTemplateSummary[]> {
  const rows = await db.all<{ id: string; name: string; is_default: number }>(
    'SELECT id, name, is_default FROM follow_templates WHERE tenant_id = ? AND in_use = 1 ORDER BY sort, id',
    [tenantId],
  );
  return rows.map((row) => ({ _id: row.id, isDefault: row.is_default === 1, tempeletName: { name: row.name } }));
}

/** One template of the tenant that is in use; a failure naming it otherwise. */
export async function loadTemplate(db: Queryable, tenantId: number, id: string): Promise<StoredTemplate> {
  const row = await db.get<{ id: string; name: string; upload_file: number; fields: string }>(
    'SELECT id, name, upload_file, fields FROM follow_templates WHERE tenant_id = ? AND id = ? AND in_use = 1',
    [tenantId, id],
  );
  if (!row) throw fail('跟进模板不存在或已停用，请重新选择');
  return { id: row.id, name: row.name, uploadFile: row.upload_file === 1, fields: JSON.parse(row.fields) as TemplateField[] };
}
