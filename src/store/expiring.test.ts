/*
 * Checks how stored entries age, by moving a fake clock and comparing what the store reports with
 * the raw records in platform storage. Storage and clock start afresh before each test, but the
 * list of declared scopes lives in the module and carries over from test to test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ExpiringStore, ConstantStorage } from './expiring';
import { getStorage, setStorage, clearStorage } from '@/platform/storage';

let n = 0;
/**
 * A scope can be declared once per module load and clearing storage does not free it, so each call
 * yields a new name.
 */
const scope = () => `test${++n}`;

beforeEach(() => {
  clearStorage();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('ExpiringStore', () => {
  it('an entry is fresh for its life and expires when the life has passed', () => {
    const s = ExpiringStore<'k'>({ scope: scope() });
    s.set('k', [1]);
    vi.advanceTimersByTime(1000);
    expect(s.hasExpired('k')).toBe(false);
    expect(s.get('k')).toEqual([1]);
    // With the first 1000 ms this makes 1,799,999 ms, one short of the 1,800,000 ms life; the next
    // millisecond reaches expire, which already counts as stale.
    vi.advanceTimersByTime(30 * 60000 - 1001);
    expect(s.hasExpired('k')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.hasExpired('k')).toBe(true);
  });

  it('stores { data, expire } under "<scope>-<key>"; a null life never expires; per-key lives apply', () => {
    const name = scope();
    const s = ExpiringStore<'forever' | 'short'>({ scope: name, life: { forever: null, short: 1 } });
    s.set('forever', 'x');
    s.set('short', 'y');
    expect(getStorage(`${name}-forever`)).toEqual({ data: 'x', expire: null });
    expect(getStorage(`${name}-short`)).toEqual({ data: 'y', expire: Date.now() + 60000 });
    vi.advanceTimersByTime(365 * 86400000);
    expect(s.hasExpired('forever')).toBe(false);
    expect(s.hasExpired('short')).toBe(true);
  });

  it('a key never written has expired and reads as nothing; so does an entry without expire', () => {
    const name = scope();
    const s = ExpiringStore<'a' | 'b'>({ scope: name });
    expect(s.hasExpired('a')).toBe(true);
    expect(s.get('a')).toBeUndefined();
    // A missing expire is undefined, not null, so it means stale rather than everlasting.
    setStorage(`${name}-b`, { data: 1 });
    expect(s.hasExpired('b')).toBe(true);
  });

  it('sync writes the initial values at creation', () => {
    const name = scope();
    const s = ExpiringStore({ scope: name, initalValue: { a: [], b: 2 }, sync: true });
    expect(s.get('b')).toBe(2);
    expect(s.hasExpired('a')).toBe(false);
  });

  it('refuses an empty scope and a scope declared before, naming the declared ones', () => {
    expect(() => ExpiringStore({ scope: '' })).toThrow('scope不能为空字符串');
    // Importing the module declared "constant" first; scopes from earlier tests may follow it,
    // hence the comma or end.
    expect(() => ExpiringStore({ scope: 'constant' })).toThrow(/^scope已经存在，当前声明的scope有constant(,|$)/);
  });

  it('ConstantStorage writes nothing at creation and keeps entries 30 minutes', () => {
    expect(getStorage('constant-opport-fields')).toBe('');
    ConstantStorage.set('opport-fields', []);
    expect(getStorage('constant-opport-fields')).toEqual({ data: [], expire: Date.now() + 30 * 60000 });
  });
});
