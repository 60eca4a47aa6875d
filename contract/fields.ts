// Rules about field values that the phone's checks and the services' checks share.

/** A value is there: a non-blank text, a number, a non-empty list, an object holding something. */
export function isFilled(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.some(isFilled);
  if (typeof value === 'object') {
    const entry = value as Record<string, unknown>;
    // {name, enterpriseId}, {id, name}, {name, code}: the name says whether something was chosen.
    if ('name' in entry) return isFilled(entry.name);
    return Object.values(entry).some(isFilled);
  }
  return false;
}
