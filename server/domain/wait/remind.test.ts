/*
 * Checks seven reminder choices against one fixed to-do time, then the inputs that must give null
 * instead of a wrong instant.
 */
import { describe, expect, it } from 'vitest';
import { remindAt } from './remind';

/**
 * The expected texts carry their own +08:00 offset, so these instants do not depend on the
 * machine's time zone.
 */
const at = (text: string) => Date.parse(text);

describe('reminder time', () => {
  it.each([
    ['on_time', '2026-06-02T10:30:00+08:00'],
    ['before_5_min', '2026-06-02T10:25:00+08:00'],
    ['before_15_min', '2026-06-02T10:15:00+08:00'],
    ['before_30_min', '2026-06-02T10:00:00+08:00'],
    ['before_1_hour', '2026-06-02T09:30:00+08:00'],
    ['before_2_hour', '2026-06-02T08:30:00+08:00'],
    ['before_1_days', '2026-06-01T10:30:00+08:00'],
  ])('%s rings at %s for a to-do at 10:30 China time', (type, expected) => {
    expect(remindAt('2026-06-02 10:30:00', type)).toBe(at(expected));
  });

  // `toString` is found on any plain object through its prototype, so this case fails if the
  // lookup stops checking own properties.
  it.each([
    ['an unknown reminder time', '2026-06-02 10:30:00', 'before_3_days'],
    ['no reminder time', '2026-06-02 10:30:00', undefined],
    ['a broken to-do time', '2026-06-xx 10:30', 'on_time'],
    ['an inherited name', '2026-06-02 10:30:00', 'toString'],
  ])('%s rings never', (_, time, type) => {
    expect(remindAt(time, type)).toBeNull();
  });
});
