// The follow-up templates every tenant starts with: one default, one that takes photos.
import type { FollowTemplateContent, TemplateField } from '../../contract/follow';
import { insertRows, type Queryable } from './sql';

export interface DefaultTemplate extends FollowTemplateContent {
  id: string;
  name: string;
  isDefault: boolean;
}

/**
 * Left out, minWords is 0, as for nextPlan; followContent of the general template passes 10, and
 * that number is stored with the field.
 */
const text = (fieldKey: string, fieldName: string, fieldType: 'input' | 'textarea', require: boolean, minWords = 0): TemplateField => ({
  fieldKey,
  fieldName,
  fieldType,
  require,
  minWords,
});
/**
 * Option ids are positions counted from 1: ['高', '中', '低'] gets 1, 2 and 3. Inserting or
 * reordering names renumbers the options that follow, so a new name at the end is the change that
 * keeps existing ids.
 */
const choice = (fieldKey: string, fieldName: string, require: boolean, names: string[]): TemplateField => ({
  fieldKey,
  fieldName,
  fieldType: 'select',
  require,
  minWords: 0,
  params: names.map((paramName, i) => ({ paramId: i + 1, paramName })),
});

/**
 * The position in this array becomes the sort column. Ids repeat from tenant to tenant, as the
 * table's key is (tenant_id, id), but must differ within the array.
 */
export const DEFAULT_TEMPLATES: DefaultTemplate[] = [
  {
    id: 'tpl-general',
    name: '常规跟进',
    isDefault: true,
    uploadFile: false,
    fields: [
      choice('followWay', '跟进方式', true, ['电话', '微信', '上门拜访', '邮件', '其他']),
      text('followContent', '跟进内容', 'textarea', true, 10),
      text('nextPlan', '下一步计划', 'input', false),
    ],
  },
  {
    id: 'tpl-visit',
    name: '上门拜访',
    isDefault: false,
    uploadFile: true,
    fields: [
      text('followContent', '跟进内容', 'textarea', true, 10),
      text('visitAddress', '拜访地点', 'input', true),
      text('attendees', '参与人员', 'input', false),
      choice('visitResult', '拜访结果', false, ['有明确意向', '需再次拜访', '暂无意向']),
    ],
  },
  {
    id: 'tpl-call',
    name: '电话沟通',
    isDefault: false,
    uploadFile: false,
    fields: [
      text('followContent', '跟进内容', 'textarea', true, 5),
      choice('callResult', '通话结果', true, ['已接通', '未接通', '空号或停机']),
      choice('intention', '客户意向', false, ['高', '中', '低']),
    ],
  },
];

/**
 * Values follow the column order of INSERT_TEMPLATES, flags as 1 or 0 and fields as JSON text; a
 * column moved there must move here too.
 */
export const templateRows = (tenantId: number): (string | number)[][] =>
  DEFAULT_TEMPLATES.map((t, sort) => [tenantId, t.id, t.name, t.isDefault ? 1 : 0, t.uploadFile ? 1 : 0, JSON.stringify(t.fields), sort]);

/**
 * Stops before the values, so that either insertRows or the migration's SELECT can finish the
 * statement.
 */
export const INSERT_TEMPLATES = 'INSERT INTO follow_templates (tenant_id, id, name, is_default, upload_file, fields, sort)';

/** Gives a tenant the default templates. */
export async function installTemplates(db: Queryable, tenantId: number): Promise<void> {
  // No conflict clause is passed, so this suits a tenant that has none of these template ids yet.
  await insertRows(db, INSERT_TEMPLATES, templateRows(tenantId));
}

/** The same rows for every tenant there is, as a migration's SQL (the defaults are ours, never a caller's). */
export function templatesForAllTenantsSql(): string {
  // A quote inside a text is doubled, so it cannot end the SQL literal early: it's becomes
  // 'it''s'.
  const quoted = (value: string | number) => (typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`);
  // The 0 only fills the tenant's place: the destructuring drops it and SELECT id supplies each
  // tenant's own. Without tenants the statements insert nothing.
  return templateRows(0)
    .map(([, ...values]) => `${INSERT_TEMPLATES} SELECT id, ${values.map(quoted).join(', ')} FROM tenants;`)
    .join('\n');
}
