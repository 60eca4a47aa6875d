// Metadata the services describe: fields, criteria, tags, departments, roles, parameters, regions, versions.

export interface FieldParam {
  paramId: number | string;
  paramName: string;
  /** Searchable fields of a criterion list carry their own key. */
  fieldKey?: string;
  [extra: string]: unknown;
}

export interface FieldDef {
  id?: number | string;
  fieldKey: string;
  fieldName: string;
  fieldType?: string;
  required?: number | boolean;
  require?: number | boolean;
  params?: FieldParam[];
  [extra: string]: unknown;
}

export interface SeaParam {
  id: number;
  publicSeasName: string;
  isDefault: boolean | number;
}

export interface Tag {
  id: number;
  name: string;
}
export interface TagGroup {
  id?: number;
  name: string;
  online: boolean;
  childs: Tag[];
}

export interface DepartmentMember {
  id: number;
  realName: string;
  headImage?: string;
}
export interface DepartmentNode {
  departmentId: number;
  departmentName: string;
  userList: DepartmentMember[];
  childs: DepartmentNode[];
}

export interface ContactRole {
  id: number;
  paramName: string;
}

export interface ParamVo {
  paramId: number | string;
  paramName: string;
  [extra: string]: unknown;
}

export interface AreaVo {
  id: number | string;
  code: string;
  name: string;
  list?: AreaVo[];
}

export interface VersionEntry {
  version: string;
  note?: string;
  url: string;
  status?: 0 | 1 | 2;
}
export interface VersionFile {
  code: number;
  data: { lastsr: VersionEntry; force: VersionEntry };
  message?: string;
}

/** The 16 metadata entries the client caches. */
export const META_ENTRIES = [
  'clue-fields',
  'clue-advance-fields',
  'clue-query-fields',
  'opport-fields',
  'opport-advance-fields',
  'contact-fields',
  'contact-advance-fields',
  'customer-fields',
  'customer-advance-fields',
  'pub-clue-fields',
  'pub-clue-advance-fields',
  'pub-customer-fields',
  'pub-customer-advance-fields',
  'clue-tags',
  'department',
  'contact-role',
] as const;
export type MetaEntry = (typeof META_ENTRIES)[number];

/** `data` of the customer option lists: choices by field key (`followStatus` for the status picker). */
export type CustomerSelectData = Record<string, ParamVo[]> & { followStatus: ParamVo[] };
