// The contact methods of a related contact, and the characters a dialer must not get.
export const CONTACT_METHODS: Readonly<Record<string, string>> = { mobile: '手机', telephone: '固话', email: '邮箱', qq: 'QQ', wechat: '微信' };

const OWN_KEYS = new Set(['id', 'name', 'roleId', 'status']);

/** The contact's method: its first key other than id, name, roleId and status. */
export function methodOf(contact: Record<string, unknown>): { key: string; name: string | null; value: unknown } | null {
  const key = Object.keys(contact).find((k) => !OWN_KEYS.has(k));
  if (!key) return null;
  return { key, name: CONTACT_METHODS[key] ?? null, value: contact[key] };
}

/** Drops & | \ * ^ % $ # @ - and spaces, as the dialer takes numbers. */
export function cleanNumber(value: unknown): string {
  return String(value ?? '').replace(/[&|\\*^%$#@\-\s]/g, '');
}

export const isDialMethod = (key: string): boolean => key === 'mobile' || key === 'telephone';
