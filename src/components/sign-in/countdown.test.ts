/*
 * Runs the countdown on fake timers through its three texts, then a restart cut off by leaving the
 * scope.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from './countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('reads 获取验证码, counts down from 60 s, then offers 重新获取', () => {
  // The scope stands in for a component, so the disposal hook has an owner to run under.
  const scope = effectScope();
  const countdown = scope.run(() => useCountdown())!;
  expect(countdown.tips.value).toBe('获取验证码');
  countdown.start();
  expect([countdown.tips.value, countdown.running.value]).toEqual(['60S后重新获取', true]);
  vi.advanceTimersByTime(59_000);
  expect(countdown.tips.value).toBe('1S后重新获取');
  vi.advanceTimersByTime(1_000);
  expect([countdown.tips.value, countdown.running.value]).toEqual(['重新获取', false]);
  // a new request starts over; leaving the screen stops the timer
  countdown.start();
  scope.stop();
  vi.advanceTimersByTime(5_000);
  // Stopping clears the interval but leaves the last text standing.
  expect(countdown.tips.value).toBe('60S后重新获取');
});
