// JSON-schema pieces for request bodies. Bodies may arrive as JSON, as a form or as a GET query,
// so numbers and flags are also accepted as their decimal / "true" texts and coerced by the handler.

export type JsonSchema = Record<string, unknown>;

export const text = (maxLength: number, minLength = 0): JsonSchema => ({ type: 'string', minLength, maxLength });

/**
 * A whole number from `minimum` to `maximum`, or its decimal text read by the same limits (the
 * `decimalRange` keyword, see DECIMAL_RANGE): forms and queries carry numbers as text.
 */
export const integer = (minimum: number, maximum: number): JsonSchema => ({
  anyOf: [
    { type: 'integer', minimum, maximum },
    { type: 'string', pattern: '^[0-9]{1,16}$', decimalRange: [minimum, maximum] },
  ],
});

/** A non-negative integer id, or its decimal text. */
export const idValue: JsonSchema = integer(0, Number.MAX_SAFE_INTEGER);

/** The schema keyword that holds a decimal text to [minimum, maximum]; registered on the app's validator. */
export const DECIMAL_RANGE = {
  keyword: 'decimalRange',
  type: 'string' as const,
  schemaType: 'array' as const,
  validate: (range: [number, number], data: string): boolean => {
    const value = Number(data);
    return Number.isSafeInteger(value) && value >= range[0] && value <= range[1];
  },
};

// C0 and C1 controls other than tab, line feed and carriage return (multi-line texts keep those),
// and UTF-16 halves without their partner, which no UTF-8 store can hold.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const badText = (text: string): boolean => CONTROL.test(text) || LONE_SURROGATE.test(text);

/** The top-level key under which the first bad text of `value` lies ('' for `value` itself), or null. */
function firstBadText(value: unknown, key: string): string | null {
  if (typeof value === 'string') return badText(value) ? key : null;
  if (!value || typeof value !== 'object') return null;
  for (const name in value) {
    if (!Object.hasOwn(value, name)) continue;
    const where = key || name;
    if (badText(name)) return where;
    const found = firstBadText((value as Record<string, unknown>)[name], where);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The refusal for the first text of a body (a value or a key, at any depth) that holds a control
 * character or broken Unicode, or null when every text is sound.
 */
export function refusedText(body: unknown): string | null {
  const key = firstBadText(body, '');
  if (key === null) return null;
  const name = Object.hasOwn(FIELD_NAMES, key) ? `${FIELD_NAMES[key]}（${key}）` : key && !badText(key) ? key : '文本';
  return `参数错误：${name}含有不允许的字符`;
}

/** A whole number from 1 to `maximum`, or its decimal text by the same limits. */
export const positive = (maximum: number): JsonSchema => integer(1, maximum);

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

const RANGE_KEYWORDS = new Set(['decimalRange', 'minimum', 'maximum']);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** One readable Chinese line for the first schema violation. */
export function describeValidation(issues: ValidationIssue[]): string {
  // Of the alternatives of a number (anyOf), the text's range says more than the number's type.
  const issue = issues.find((entry) => RANGE_KEYWORDS.has(entry.keyword)) ?? issues[0];
  if (!issue) return '参数错误：请求格式不正确';
  const key = issue.instancePath.split('/').filter(Boolean)[0];
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    return `参数错误：缺少${Object.hasOwn(FIELD_NAMES, missing) ? FIELD_NAMES[missing] : missing}`;
  }
  if (!key) return '参数错误：请求体应为对象';
  const name = Object.hasOwn(FIELD_NAMES, key) ? `${FIELD_NAMES[key]}（${key}）` : key;
  switch (issue.keyword) {
    case 'maxLength':
      return `参数错误：${name}过长`;
    case 'minLength':
      return `参数错误：${name}不能为空`;
    case 'type':
      return `参数错误：${name}类型不正确`;
    case 'decimalRange':
    case 'minimum':
    case 'maximum':
      return `参数错误：${name}超出范围`;
    default:
      return `参数错误：${name}格式不正确`;
  }
}
