import { describe, expect, it } from 'vitest';
import { daysSince, parseTime } from './time';

describe('record times', () => {
  // Stored times are China time; the quick read of the stored form and the general parse must agree
  // at every edge, so a text either form can hold reads the same whichever path it takes.
  it.each([
    ['a stored time', '2027-02-18 09:30:05', Date.UTC(2027, 1, 18, 1, 30, 5)],
    ['midnight, the day before in UTC', '2027-01-01 00:00:00', Date.UTC(2026, 11, 31, 16)],
    ['a bare day', '2027-02-18', Date.UTC(2027, 1, 17, 16)],
    ['a time without seconds', '2027-02-18 09:30', Date.UTC(2027, 1, 18, 1, 30)],
    ['the 30th of February runs on, as the general parse has it', '2024-02-30 00:00:00', Date.UTC(2024, 2, 1) - 8 * 3600_000],
    ['hour 24, which only the general parse knows', '2027-02-18 24:00:00', Date.UTC(2027, 1, 18, 16)],
    ['month 13', '2027-13-01 00:00:00', Number.NaN],
    ['day 32', '2027-01-32 00:00:00', Number.NaN],
    ['minute 60', '2027-01-01 10:60:00', Number.NaN],
    ['a letter among the digits', '2027-01-01 1a:00:00', Number.NaN],
    ['a sign among the digits', '2027-+1-01 10:00:00', Number.NaN],
    ['no time at all', 'soon', Number.NaN],
  ])('%s', (_name, text, expected) => {
    expect(parseTime(text)).toBe(expected);
  });

  it('counts whole days without follow-up, none for a missing or broken time', () => {
    const now = Date.UTC(2027, 1, 18, 2);
    expect(daysSince('2027-02-18 09:30:00', now)).toBe(0);
    expect(daysSince('2027-02-17 10:00:01', now)).toBe(0);
    expect(daysSince('2027-02-17 10:00:00', now)).toBe(1);
    expect(daysSince('2027-02-19 00:00:00', now)).toBe(0);
    expect(daysSince(null, now)).toBeNull();
    expect(daysSince('2027-13-01 00:00:00', now)).toBeNull();
  });
});
