/*
 * Builds the metadata a tenant starts with and writes it as that tenant's own rows. Field lists
 * are put together from small builders and shared constants, then numbered and copied by
 * `defaultFieldSets`; choice lists, tags, seas and duplicate rules are plain tables. A field with
 * choices mostly carries just the name of their source, so the choices are stored apart from it.
 * `installDefaults` turns all of this into rows inside one transaction and adds the follow
 * templates in the same one. The ids are fixed here and not handed out by the database, so the
 * order of the field lists is part of the data.
 */
import type { FieldDef } from '../../contract/meta';
import { insertRows, type Queryable } from './sql';
import { installTemplates } from './follow-templates';

// The metadata every tenant starts with. A new tenant gets a copy; ids are the same in every
// tenant, so a phone that still shows another tenant's cached metadata shows the right names.

export type RecordKind = 'clue' | 'customer' | 'contact' | 'opport';
/** show: the fields shown (cache entries "…-fields"); form / convert: form fields; criteria: filter
 *  criteria ("…-advance-fields"); seaQuery: the clue sea criterion; select: option lists. */
export type FieldPurpose = 'show' | 'form' | 'convert' | 'criteria' | 'seaQuery' | 'select';

/** Where a field's choices come from when it is served. */
export type ParamSource = 'tags' | 'seas:clue' | 'seas:customer' | `list:${ParamListKey}`;
/**
 * Each key needs an entry in PARAM_LISTS, which the Record type there enforces, and ends up in the
 * list_key column. Fields refer to a list as `list:` and the key; contactRole and returnReason are
 * stored too, although no field below refers to them.
 */
export type ParamListKey = 'clueStatus' | 'customerStatus' | 'stage' | 'source' | 'clueType' | 'contactRole' | 'returnReason';

/**
 * The form a field has inside the JSON of a field_sets row: the contract's definition plus the
 * name of its choice source.
 */
export interface StoredField extends FieldDef {
  /**
   * Absent on a field without a choice source; 'list:stage', for example, names the params rows
   * whose list_key is 'stage'.
   */
  paramsFrom?: ParamSource;
}

/**
 * Numbers and booleans are both allowed because the flag is stored as given: JSON keeps 1 and true
 * apart.
 */
type Flag = 0 | 1 | boolean;
/**
 * Writes the required flag under two keys, `required` and `require`, so both must change together.
 * Optional parts are spread in only when given, which leaves their keys out of the object
 * altogether. For example, field('name', '线索名称', 'input', { required: 1 }) has required 1 and
 * require 1, and neither params nor paramsFrom.
 */
const field = (
  fieldKey: string,
  fieldName: string,
  fieldType: string,
  extra: { required?: Flag; paramsFrom?: ParamSource; params?: FieldDef['params'] } = {},
): StoredField => {
  // `??` replaces only a missing flag, so the explicit false of the opportunity form stays false;
  // `||` would turn it into 0.
  const required = extra.required ?? 0;
  return {
    fieldKey,
    fieldName,
    fieldType,
    required,
    require: required,
    ...(extra.paramsFrom ? { paramsFrom: extra.paramsFrom } : {}),
    ...(extra.params ? { params: extra.params } : {}),
  };
};
/**
 * Builds choices that live in the field itself, for keyword criteria. The pair ['name', '姓名']
 * becomes paramId 'name', paramName '姓名' and fieldKey 'name'.
 */
const searchable = (keys: [string, string][]): FieldDef['params'] =>
  keys.map(([fieldKey, paramName]) => ({ paramId: fieldKey, paramName, fieldKey }));

// Shared pieces. Forms of customers, clues and contacts mark required with 1; opportunities with true.
const area = field('area', '所在地区', 'area');
/**
 * Carries 0 as its required flag, which is why the opportunity form writes a remark field of its
 * own with false.
 */
const remark = field('remark', '备注', 'textarea');
/**
 * For the show, form and convert lists. The criteria lists build another field with the same key
 * but the type 'tags'; within a kind both get one id, since ids go by key.
 */
const label = field('label', '标签', 'businessLabel', { paramsFrom: 'tags' });
/**
 * One object stands in several lists and kinds, so it must not be changed in place;
 * `defaultFieldSets` clones it for each use.
 */
const company = field('companyName', '公司名称', 'companyAutoComplete');
/**
 * Takes no required flag, so the result always has 0; the opportunity form calls `field` directly
 * for its required signDate.
 */
const date = (key: string, name: string) => field(key, name, 'datetime');

/**
 * Order matters twice in these lists. Some readers take a field by its position, as noted at the
 * lists concerned, so a field inserted before it shifts what they read. Ids are also dealt out in
 * order of first appearance, so a new key in the middle of a show list renumbers the keys after
 * it, and the result no longer agrees with field sets already stored for a tenant. Partial allows
 * a kind to lack a purpose: contacts, for one, have no select list.
 */
const FIELD_SETS: Record<RecordKind, Partial<Record<FieldPurpose, StoredField[]>>> = {
  clue: {
    show: [
      field('name', '线索名称', 'input'),
      company,
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('followStatus', '跟进状态', 'select', { paramsFrom: 'list:clueStatus' }),
      label,
      field('source', '线索来源', 'select', { paramsFrom: 'list:source' }),
      field('clueType', '线索类型', 'select', { paramsFrom: 'list:clueType' }),
      field('charger', '负责人', 'input'),
      field('marketingTouchCount', '营销触达次数', 'input'),
      date('recycleTime', '回收时间'),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
      field('unFollowUpDays', '未跟进天数', 'input'),
      date('chargerChangeTime', '负责人变更时间'),
      field('email', '邮箱', 'email'),
      area,
      field('address', '详细地址', 'input'),
      field('website', '网址', 'input'),
      remark,
    ],
    form: [
      field('name', '线索名称', 'input', { required: 1 }),
      company,
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('email', '邮箱', 'email'),
      field('followStatus', '跟进状态', 'select', { paramsFrom: 'list:clueStatus' }),
      field('source', '线索来源', 'select', { paramsFrom: 'list:source' }),
      field('clueType', '线索类型', 'select', { paramsFrom: 'list:clueType' }),
      label,
      area,
      field('address', '详细地址', 'input'),
      field('website', '网址', 'input'),
      // A colleague named on the clue: the member's id is the value.
      field('referrer', '推荐同事', 'staffTreeSelect'),
      remark,
    ],
    criteria: [
      field('fieldSearch', '关键词', 'search', {
        params: searchable([
          ['name', '线索名称'],
          ['companyName', '公司名称'],
          ['mobile', '手机'],
          ['telephone', '固话'],
        ]),
      }),
      field('label', '标签', 'tags', { paramsFrom: 'tags' }),
      field('source', '线索来源', 'select', { paramsFrom: 'list:source' }),
      field('clueType', '线索类型', 'select', { paramsFrom: 'list:clueType' }),
      field('followStatus', '跟进状态', 'select', { paramsFrom: 'list:clueStatus' }),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
      date('chargerChangeTime', '负责人变更时间'),
    ],
    // The clue sea widget and the detail read data[0].
    seaQuery: [field('publicSeaId', '线索公海', 'sea', { paramsFrom: 'seas:clue' })],
  },
  customer: {
    show: [
      field('name', '客户名称', 'input'),
      company,
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('followStatus', '客户状态', 'select', { paramsFrom: 'list:customerStatus' }),
      label,
      field('source', '客户来源', 'select', { paramsFrom: 'list:source' }),
      field('charger', '负责人', 'input'),
      field('collaborator', '协作人', 'input'),
      date('recycleTime', '掉保时间'),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
      field('chargerDepartment', '所属部门', 'input'),
      field('contactSource', '来源链接', 'input'),
      field('email', '邮箱', 'email'),
      area,
      field('address', '详细地址', 'input'),
      field('website', '网址', 'input'),
      remark,
    ],
    form: [
      field('name', '客户名称', 'input', { required: 1 }),
      company,
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('email', '邮箱', 'email'),
      field('followStatus', '客户状态', 'select', { paramsFrom: 'list:customerStatus' }),
      field('source', '客户来源', 'select', { paramsFrom: 'list:source' }),
      label,
      area,
      field('address', '详细地址', 'input'),
      field('website', '网址', 'input'),
      field('photos', '客户照片', 'imgUpload'),
      remark,
    ],
    // Conversion reads these keys from a clue as well; `_id` (not drawn) carries the stored record's id.
    convert: [
      field('_id', '记录编号', 'hidden'),
      field('name', '客户名称', 'input', { required: 1 }),
      company,
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('email', '邮箱', 'email'),
      field('source', '客户来源', 'select', { paramsFrom: 'list:source' }),
      label,
      area,
      field('address', '详细地址', 'input'),
      field('website', '网址', 'input'),
      remark,
    ],
    // The customer detail reads its sea options from data[6].
    criteria: [
      field('source', '客户来源', 'select', { paramsFrom: 'list:source' }),
      field('label', '标签', 'tags', { paramsFrom: 'tags' }),
      field('followStatus', '客户状态', 'select', { paramsFrom: 'list:customerStatus' }),
      date('doneTime', '创建时间'),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
      field('publicSeaId', '客户公海', 'sea', { paramsFrom: 'seas:customer' }),
    ],
    select: [field('followStatus', '客户状态', 'select', { paramsFrom: 'list:customerStatus' })],
  },
  contact: {
    show: [
      field('name', '姓名', 'input'),
      field('customer', '对应客户', 'customerAutoComplete'),
      company,
      field('job', '职务', 'input'),
      field('department', '部门', 'input'),
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('email', '邮箱', 'email'),
      field('qq', 'QQ', 'input'),
      field('wechat', '微信', 'input'),
      field('charger', '负责人', 'input'),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
      area,
      remark,
    ],
    form: [
      field('name', '姓名', 'input', { required: 1 }),
      field('customer', '对应客户', 'customerAutoComplete'),
      field('job', '职务', 'input'),
      field('department', '部门', 'input'),
      field('mobile', '手机', 'phone'),
      field('telephone', '固话', 'phone'),
      field('email', '邮箱', 'email'),
      field('qq', 'QQ', 'input'),
      field('wechat', '微信', 'input'),
      area,
      remark,
    ],
    criteria: [
      field('fieldSearch', '关键词', 'search', {
        params: searchable([
          ['name', '姓名'],
          ['mobile', '手机'],
          ['telephone', '固话'],
          ['companyName', '公司名称'],
        ]),
      }),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
    ],
  },
  opport: {
    // The opportunity list reads the stage field at data[5].
    show: [
      field('title', '商机名称', 'input'),
      field('customer', '对应客户', 'customerAutoComplete'),
      field('money', '商机金额', 'money'),
      date('signDate', '预计签单日期'),
      field('charger', '负责人', 'input'),
      field('stage', '商机阶段', 'select', { paramsFrom: 'list:stage' }),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
      date('recycleTime', '回收时间'),
      field('collaborator', '协作人', 'input'),
      field('contact', '关联联系人', 'relationContacts'),
      field('opportNewField25', '产品图片', 'imgUpload'),
      remark,
    ],
    form: [
      field('title', '商机名称', 'input', { required: true }),
      field('customer', '对应客户', 'customerAutoComplete', { required: true }),
      field('contact', '关联联系人', 'relationContacts', { required: false }),
      field('money', '商机金额', 'money', { required: false }),
      field('signDate', '预计签单日期', 'datetime', { required: true }),
      field('stage', '商机阶段', 'select', { required: true, paramsFrom: 'list:stage' }),
      field('opportNewField25', '产品图片', 'imgUpload', { required: false }),
      field('remark', '备注', 'textarea', { required: false }),
    ],
    // The opportunity page hands back a keyword field's paramId, so it is the field key.
    criteria: [
      field('fieldSearch', '关键词', 'search', {
        params: searchable([
          ['title', '商机名称'],
          ['customer', '客户名称'],
        ]),
      }),
      field('stage', '商机阶段', 'select', { paramsFrom: 'list:stage' }),
      date('signDate', '预计签单日期'),
      date('createTime', '创建时间'),
      date('lastFollowUpTime', '最后跟进时间'),
    ],
    select: [field('stage', '商机阶段', 'select', { paramsFrom: 'list:stage' })],
  },
};

/**
 * Leaves each kind a block of 1000 ids: clue fields use 1001 to 2000 and customer fields start at
 * 2001. More than 1000 different keys in one kind would run into the next block.
 */
const KIND_ID_BASE: Record<RecordKind, number> = { clue: 1000, customer: 2000, contact: 3000, opport: 4000 };

/** Field sets with stable ids: one id per (kind, fieldKey), the same in every list of the kind. */
export function defaultFieldSets(): { kind: RecordKind; purpose: FieldPurpose; fields: StoredField[] }[] {
  // Built anew on each call, so a caller may change the result without touching FIELD_SETS.
  const sets: { kind: RecordKind; purpose: FieldPurpose; fields: StoredField[] }[] = [];
  for (const kind of Object.keys(FIELD_SETS) as RecordKind[]) {
    // A fresh map for each kind restarts the count, so the key 'name' is 1001 for clues, 2001 for
    // customers and 3001 for contacts.
    const ids = new Map<string, number>();
    // Entries come in the order written, show first, so the show list settles most ids and later
    // lists add only keys not met before. The clue show list has 20 keys, 1001 to 1020; the form
    // then adds referrer as 1021, the criteria fieldSearch as 1022 and seaQuery publicSeaId as
    // 1023.
    for (const [purpose, fields] of Object.entries(FIELD_SETS[kind]) as [FieldPurpose, StoredField[]][]) {
      sets.push({
        kind,
        purpose,
        fields: fields.map((entry) => {
          // The size is read before the key is added, hence the + 1. The clue key 'source' comes
          // seventh in the show list and gets 1007; the form and criteria lists find it in the map
          // and reuse that id.
          if (!ids.has(entry.fieldKey)) ids.set(entry.fieldKey, KIND_ID_BASE[kind] + ids.size + 1);
          // The deep clone also copies nested params, so no two returned fields share an object
          // even when they come from the same constant.
          return { id: ids.get(entry.fieldKey), ...structuredClone(entry) };
        }),
      });
    }
  }
  return sets;
}

/** Parameter lists. Stage ids are decimal texts (the opportunity form validates the stage as a text). */
export const PARAM_LISTS: Record<ParamListKey, [number | string, string][]> = {
  clueStatus: [
    [11, '未跟进'],
    [12, '跟进中'],
    [13, '有意向'],
    [14, '暂无需求'],
    [15, '无效线索'],
  ],
  customerStatus: [
    [31, '初步接触'],
    [32, '需求沟通'],
    [33, '方案报价'],
    [34, '待跟进'],
    [35, '成交'],
    [36, '已流失'],
  ],
  stage: [
    ['1', '初步洽谈'],
    ['2', '需求确认'],
    ['3', '方案报价'],
    ['4', '商务谈判'],
    ['5', '赢单'],
    ['6', '输单'],
  ],
  source: [
    [21, '官网咨询'],
    [22, '电话营销'],
    [23, '展会活动'],
    [24, '客户转介绍'],
    [25, '网络推广'],
    [26, '其他'],
  ],
  clueType: [
    [41, '企业客户'],
    [42, '个人客户'],
    [43, '渠道代理'],
  ],
  // An opportunity's contact started from the contact detail always gets role 755.
  contactRole: [
    [755, '关键决策人'],
    [751, '决策影响人'],
    [752, '技术评估人'],
    [753, '采购负责人'],
    [754, '财务审批人'],
    [756, '日常对接人'],
    [757, '其他'],
  ],
  // The reasons a record may be returned to a sea with; the return panel sends the text.
  returnReason: [
    [1, '电话不存在'],
    [2, '无购买意向'],
    [3, '无时间跟进'],
    [4, '希望转他人跟进'],
    [5, '客户质量不好'],
    [6, '其它'],
  ],
};

/** Which fields count when the duplicate check looks for a record of a kind. */
export const DUPLICATE_RULES: Record<'saas_customer_rule' | 'saas_clue_rule' | 'saas_contact_rule', string[]> = {
  saas_customer_rule: ['name', 'companyName'],
  saas_clue_rule: ['name', 'mobile'],
  saas_contact_rule: ['name', 'mobile'],
};

/**
 * A group's place in this array, and a tag's place in its group, become their sort values. The
 * call history seed picks tags 101, 102, 111 and 121 by number, so renumbering them here would
 * leave its calls with fewer labels or none. An offline group keeps its tags, and an empty one is
 * still stored.
 */
export const TAG_GROUPS: { id: number; name: string; online: boolean; tags: [number, string][] }[] = [
  { id: 1, name: '客户意向', online: true, tags: [[101, '高意向'], [102, '中意向'], [103, '低意向']] },
  { id: 2, name: '企业规模', online: true, tags: [[111, '大型企业'], [112, '中型企业'], [113, '小微企业']] },
  {
    id: 3,
    name: '所属行业',
    online: true,
    tags: [[121, '互联网'], [122, '制造业'], [123, '教育培训'], [124, '金融保险'], [125, '批发零售']],
  },
  { id: 4, name: '历史标签', online: false, tags: [[131, '旧系统导入']] },
  { id: 5, name: '待整理', online: true, tags: [] },
];

/** Every tenant has one default sea of each kind. */
export const DEFAULT_SEAS: { id: number; kind: 'clue' | 'customer'; name: string }[] = [
  { id: 1, kind: 'clue', name: '线索公海' },
  { id: 2, kind: 'customer', name: '客户公海' },
];

/** Copies the default metadata into a tenant (departments are the caller's: they hold people). */
export async function installDefaults(db: Queryable, tenantId: number): Promise<void> {
  // All the defaults commit together, so a failure in any step leaves the tenant with none of them
  // and not with half. Each write has to go through `tx` for that. No step looks for rows already
  // there, so this is for a tenant that has no defaults yet.
  await db.transaction(async (tx) => {
    // One row per kind and purpose, 16 in all, each holding its whole list as a JSON array, which
    // preserves the field positions that readers rely on.
    await insertRows(
      tx,
      'INSERT INTO field_sets (tenant_id, kind, purpose, fields)',
      defaultFieldSets().map((set) => [tenantId, set.kind, set.purpose, JSON.stringify(set.fields)]),
    );
    // JSON.stringify keeps the id's type in a text: clue status 11 is stored as 11, while stage
    // '1' is stored with its quotes. The sort value restarts at 0 in every list and follows the
    // order written, so contact role 755 comes before 751.
    await insertRows(
      tx,
      'INSERT INTO params (tenant_id, list_key, param_id, name, sort)',
      Object.entries(PARAM_LISTS).flatMap(([listKey, entries]) => entries.map(([id, name], index) => [tenantId, listKey, JSON.stringify(id), name, index])),
    );
    // The boolean is written as 1 or 0; group 4, for example, is stored with online 0 and sort 3.
    await insertRows(
      tx,
      'INSERT INTO tag_groups (tenant_id, id, name, online, sort)',
      TAG_GROUPS.map((group, index) => [tenantId, group.id, group.name, group.online ? 1 : 0, index]),
    );
    // The order counts within a group: tag 121 gets 0 and tag 125 gets 4, both under group 3.
    // Group 5 has no tags and adds no row here.
    await insertRows(
      tx,
      'INSERT INTO tags (tenant_id, id, group_id, name, sort)',
      TAG_GROUPS.flatMap((group) => group.tags.map(([id, name], order) => [tenantId, id, group.id, name, order])),
    );
    // Both seas are marked as default, one for each kind, and the sort value runs across the
    // kinds: 0 for the clue sea, 1 for the customer sea.
    await insertRows(
      tx,
      'INSERT INTO seas (tenant_id, id, kind, name, is_default, sort)',
      DEFAULT_SEAS.map((sea, index) => [tenantId, sea.id, sea.kind, sea.name, 1, index]),
    );
    // The field keys are stored as a JSON array, so saas_clue_rule becomes ["name","mobile"].
    // Opportunities have no rule.
    await insertRows(
      tx,
      'INSERT INTO duplicate_rules (tenant_id, rule_key, field_keys)',
      Object.entries(DUPLICATE_RULES).map(([rule, keys]) => [tenantId, rule, JSON.stringify(keys)]),
    );
    // Given `tx` and awaited, so the templates belong to the same commit and an error in them
    // undoes the inserts above.
    await installTemplates(tx, tenantId);
  });
}
