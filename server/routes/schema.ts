// JSON-schema pieces for request bodies. Bodies may arrive as JSON, as a form or as a GET query,
// so numbers and flags are also accepted as their decimal / "true" texts and coerced by the handler.

export type JsonSchema = Record<string, unknown>;

export const text = (maxLength: number, minLength = 0): JsonSchema => ({ type: 'string', minLength, maxLength });

/** A non-negative integer id, or its decimal text. */
export const idValue: JsonSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
};

/** A whole number from 1 to `maximum`, or its decimal text. */
export const positive = (maximum: number): JsonSchema => ({
  anyOf: [
    { type: 'integer', minimum: 1, maximum },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
});

/** [start, end] as "yyyy-mm-dd" (a time after the day is ignored); an open end is null or "". */
export const dateRange: JsonSchema = {
  type: 'array',
  maxItems: 2,
  items: {
    anyOf: [
      { type: 'null' },
      { type: 'string', maxLength: 0 },
      { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?$' },
    ],
  },
};

export const flag: JsonSchema = {
  anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['true', 'false', '1', '0', ''] }],
};

export const toId = (value: number | string): number => Number(value);
export const toFlag = (value: boolean | number | string | undefined): boolean =>
  value === true || value === 1 || value === 'true' || value === '1';

/** The session tokens every tokened body carries (they may be "" when absent in storage). */
export const TOKEN_PROPERTIES: Record<string, JsonSchema> = {
  accessToken: text(256),
  userTenantToken: text(256),
  tenantToken: text(256),
  token: text(256),
  userToken: text(256),
};

/** An object body: unknown fields are accepted and ignored; every field read is typed here. */
export function objectBody(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return {
    type: 'object',
    properties: { ...TOKEN_PROPERTIES, ...properties },
    ...(required.length ? { required } : {}),
  };
}

const FIELD_NAMES: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  code: '验证码',
  identifyCode: '验证码',
  uuid: '验证码编号',
  tenantId: '企业编号',
  tenantName: '企业名称',
  realName: '姓名',
  gender: '性别',
  type: '类型',
  isPublicSea: '公海标记',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One readable Chinese line for the first schema violation. */
export function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '参数错误：请求格式不正确';
  const key = issue.instancePath.split('/').filter(Boolean)[0];
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    return `参数错误：缺少${FIELD_NAMES[missing] ?? missing}`;
  }
  if (!key) return '参数错误：请求体应为对象';
  const name = FIELD_NAMES[key] ? `${FIELD_NAMES[key]}（${key}）` : key;
  switch (issue.keyword) {
    case 'maxLength':
      return `参数错误：${name}过长`;
    case 'minLength':
      return `参数错误：${name}不能为空`;
    case 'type':
      return `参数错误：${name}类型不正确`;
    default:
      return `参数错误：${name}格式不正确`;
  }
}
